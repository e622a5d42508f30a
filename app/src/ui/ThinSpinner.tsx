import CircularProgress from '@mui/material/CircularProgress';

/**
 * A small progress ring with a 2 px stroke, in `color` (the theme's primary when absent). Without
 * a `label` it is drawn only, for a place whose own text already says what is going on.
 */
export function ThinSpinner({
  size,
  color,
  label,
}: {
  size: number;
  color?: string;
  label?: string;
}) {
  // The thickness is in units of a 44-unit box.
  return (
    <CircularProgress
      size={size}
      thickness={(2 * 44) / size}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      sx={color === undefined ? undefined : { color }}
    />
  );
}
