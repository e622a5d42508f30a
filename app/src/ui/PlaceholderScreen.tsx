import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for a screen that is not built yet, so routes and the home rule can be exercised. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <Box
      component="main"
      data-testid={`placeholder-${name}`}
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}
    >
      <Typography variant="h5" component="h1">
        {name}
      </Typography>
    </Box>
  );
}
