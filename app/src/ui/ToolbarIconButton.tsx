import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled, useTheme } from '@mui/material/styles';
import type { Ref } from 'react';

import { IconGlyph } from './IconGlyph';
import type { MaterialIcon } from './icons';

const disabledIconColor = '#BDBDBD';
const disabledBorderColor = '#E0E0E0';

/** The drawn box is the whole touch area, so a finger lands where the eye aims. */
const toolbarButtonSize = 48;

const Root = styled(ButtonBase)({
  flex: 'none',
  width: toolbarButtonSize,
  height: toolbarButtonSize,
  borderRadius: 8,
  borderWidth: 1,
  borderStyle: 'solid',
});

/**
 * A bordered icon button of the sentence panel; without an action it is disabled and grey.
 * A busy one looks the same and does nothing, yet keeps the focus that a disabled one would drop.
 */
export function ToolbarIconButton({
  icon,
  onPress,
  color,
  label,
  isBusy = false,
  ref,
}: {
  icon: MaterialIcon;
  onPress?: () => void;
  /** CSS colour of the enabled icon and border; the theme's primary colour when absent. */
  color?: string;
  /** Accessible name of the button. */
  label?: string;
  /** Out of action for a while (as during speech): `aria-disabled`, still focusable. */
  isBusy?: boolean;
  ref?: Ref<HTMLButtonElement>;
}) {
  const theme = useTheme();
  const isEnabled = onPress !== undefined && !isBusy;
  const iconColor = isEnabled ? (color ?? theme.palette.primary.main) : disabledIconColor;
  return (
    <Root
      ref={ref}
      onClick={isEnabled ? onPress : undefined}
      disabled={onPress === undefined}
      aria-disabled={isBusy && onPress !== undefined ? true : undefined}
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
