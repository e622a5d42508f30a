import { useTheme } from '@mui/material/styles';

import type { MaterialIcon } from './icons';

/** Draws a Material icon at a pixel size, flipped in right-to-left layouts when it is mirrored. */
export function IconGlyph({
  icon,
  size,
  color,
}: {
  icon: MaterialIcon;
  size: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
}) {
  const theme = useTheme();
  const Glyph = icon.component;
  const isFlipped = icon.isMirrored && theme.direction === 'rtl';
  return (
    <Glyph style={{ fontSize: size, color, transform: isFlipped ? 'scaleX(-1)' : undefined }} />
  );
}
