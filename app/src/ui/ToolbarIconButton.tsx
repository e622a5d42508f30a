import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled, useTheme } from '@mui/material/styles';

import { IconGlyph } from './IconGlyph';
import type { MaterialIcon } from './icons';

const disabledIconColor = '#BDBDBD';
const disabledBorderColor = '#E0E0E0';

const Root = styled(ButtonBase)({
  position: 'relative',
  padding: 6,
  marginRight: 2,
  borderRadius: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  // The drawn box is 32 px; this widens what a finger can hit to 48 px without moving neighbours.
  '&::before': { content: '""', position: 'absolute', inset: -8 },
});

/** A small bordered icon button of the sentence panel; without an action it is disabled and grey. */
export function ToolbarIconButton({
  icon,
  onPress,
  color,
  label,
}: {
  icon: MaterialIcon;
  onPress?: () => void;
  /** CSS colour of the enabled icon and border; the theme's primary colour when absent. */
  color?: string;
  /** Accessible name of the button. */
  label?: string;
}) {
  const theme = useTheme();
  const isEnabled = onPress !== undefined;
  const iconColor = isEnabled ? (color ?? theme.palette.primary.main) : disabledIconColor;
  return (
    <Root
      onClick={onPress}
      disabled={!isEnabled}
      aria-label={label}
      style={{
        color: iconColor,
        borderColor: isEnabled ? alpha(iconColor, 0.3) : disabledBorderColor,
      }}
    >
      <IconGlyph icon={icon} size={18} />
    </Root>
  );
}
