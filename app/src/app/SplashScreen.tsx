/*
 * Draws a centred icon, spinner and app name; it has no props, state or timer, so the parent alone
 * decides when it goes away.
 */
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** Shown while the saved session is being checked. */
export function SplashScreen() {
  // Screen readers hear a busy page and a spinner labelled "Loading"; the icon is hidden from them
  // as decoration.
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <RecordVoiceOver sx={{ fontSize: 80, color: 'primary.main' }} aria-hidden />
      <Box sx={{ height: 24 }} />
      <CircularProgress aria-label="Loading" />
      <Box sx={{ height: 16 }} />
      <Typography variant="h5" component="h1">
        Talvo Communicator
      </Typography>
    </Box>
  );
}
