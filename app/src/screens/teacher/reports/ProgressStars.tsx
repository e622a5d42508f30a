import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';

import { starColor } from './reportLook';

const starNumbers = [1, 2, 3, 4, 5] as const;

/** A rating as five amber stars, the first `value` filled; read out as one picture. */
export function ProgressStars({
  value,
  size,
  testId,
}: {
  /** 0 to 5; anything else is drawn clamped. */
  value: number;
  /** The stars' size in pixels. */
  size: number;
  testId?: string;
}) {
  const filled = Math.min(5, Math.max(0, Math.round(value)));
  return (
    <Box
      role="img"
      aria-label={`${filled} of 5 stars`}
      data-testid={testId}
      sx={{ display: 'inline-flex', flex: 'none', color: starColor, fontSize: size }}
    >
      {starNumbers.map((number) =>
        number <= filled ? (
          <Star key={number} fontSize="inherit" />
        ) : (
          <StarBorder key={number} fontSize="inherit" />
        ),
      )}
    </Box>
  );
}
