import CircularProgress from '@mui/material/CircularProgress';

/** A small progress ring with a 2 px stroke, in `color` (the theme's primary when absent). */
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
      sx={color === undefined ? undefined : { color }}
    />
  );
}
