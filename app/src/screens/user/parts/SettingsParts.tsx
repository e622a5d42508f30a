import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { IconGlyph, type MaterialIcon } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

const chevron = screenIcon(0xe15f);

/** A bold heading in the primary colour above a group of tiles. */
/** A heading in the settings list, as an item of it, so the list holds only items. */
export function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <Typography
        component="h2"
        sx={{ px: 2, pt: 3, pb: 1, fontSize: 14, fontWeight: 700, color: 'primary.main' }}
      >
        {children}
      </Typography>
    </Box>
  );
}

export interface SettingsTileProps {
  readonly icon: MaterialIcon;
  /** Drawn instead of the icon (a spinner while the tile's operation runs). */
  readonly leading?: ReactNode;
  /** CSS colour of the leading icon; grey when absent. */
  readonly iconColor?: string;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Drawn at the end of the row; a forward chevron when `showChevron` and nothing else is given. */
  readonly trailing?: ReactNode;
  readonly showChevron?: boolean;
  /** The tile is a button when given. */
  readonly onClick?: () => void;
  /** Shown but not tappable (a running operation). */
  readonly isBusy?: boolean;
  /** The tile's own test id. */
  readonly testId?: string;
  /** The row is the label of the control at its end (a switch): a tap anywhere on it toggles. */
  readonly isLabel?: boolean;
}

/** One row of the settings list: icon, title and subtitle, and a control or chevron at the end. */
export function SettingsTile({
  icon,
  leading,
  iconColor,
  title,
  subtitle,
  trailing,
  showChevron = false,
  onClick,
  isBusy = false,
  testId,
  isLabel = false,
}: SettingsTileProps) {
  const end = trailing ?? (showChevron ? <IconGlyph icon={chevron} size={24} /> : null);
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 56, color: iconColor ?? 'text.secondary' }}>
        {leading ?? <IconGlyph icon={icon} size={24} color={iconColor} />}
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        sx={{ my: 0.5 }}
        slotProps={{ secondary: { component: 'div' } }}
      />
      {end !== null && (
        <Box
          sx={{
            flex: 'none',
            marginInlineStart: 1,
            display: 'flex',
            alignItems: 'center',
            color: 'text.secondary',
          }}
        >
          {end}
        </Box>
      )}
    </>
  );
  if (onClick === undefined) {
    return (
      <ListItem data-testid={testId} sx={{ minHeight: 56 }}>
        {isLabel ? (
          <Box
            component="label"
            sx={{ display: 'flex', alignItems: 'center', width: '100%', cursor: 'pointer' }}
          >
            {content}
          </Box>
        ) : (
          content
        )}
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding data-testid={testId}>
      <ListItemButton
        onClick={isBusy ? undefined : onClick}
        aria-busy={isBusy || undefined}
        sx={{ minHeight: 56 }}
      >
        {content}
      </ListItemButton>
    </ListItem>
  );
}
