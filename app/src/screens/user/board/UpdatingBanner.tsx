import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import { useL10n } from '@/app/l10nContext';

const spinnerSize = 12;

/** The thin strip shown while the vocabulary is refreshed in the background. */
export function UpdatingBanner() {
  const l10n = useL10n();
  return (
    <Box
      role="status"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.75,
        px: 2,
        backgroundColor: '#E3F2FD',
        color: 'primary.main',
        fontSize: 12,
        lineHeight: 1.3,
      }}
    >
      {/* The thickness is in units of a 44-unit box; this gives a 2 px stroke. */}
      <CircularProgress size={spinnerSize} thickness={(2 * 44) / spinnerSize} color="primary" />
      <span>{l10n?.updating ?? 'Updating...'}</span>
    </Box>
  );
}
