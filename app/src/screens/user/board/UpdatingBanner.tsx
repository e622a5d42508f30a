import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

import { useL10n } from '@/l10n';
import { scaledFontSize, ThinSpinner } from '@/ui';

/**
 * The thin strip shown while the vocabulary is refreshed in the background. It lies over the top
 * of its positioned parent and lets touches through: showing and hiding it moves no tile.
 */
export function UpdatingBanner() {
  const l10n = useL10n();
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        zIndex: 3,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.75,
        px: 2,
        backgroundColor: (theme) => alpha(theme.palette.primary.main, 0.12),
        color: 'primary.main',
        fontSize: scaledFontSize(12),
        lineHeight: 1.3,
      }}
    >
      <ThinSpinner size={12} />
      <span>{l10n?.updating ?? 'Updating...'}</span>
    </Box>
  );
}
