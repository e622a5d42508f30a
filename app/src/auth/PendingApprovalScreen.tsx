/*
 * Holds a person on a waiting page until the auth provider reports the status 'authenticated'.
 * Checking refreshes the user and then reads that status, going home on a match and otherwise
 * staying with a message. Signing out waits for the logout and then opens the login route. Both
 * actions share one busy state, which disables both buttons so that they can't overlap, and both
 * stop after their await if the screen has unmounted.
 */
import HourglassTop from '@mui/icons-material/HourglassTop';
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';

import { statusColor } from '@talvo/shared';

import { useMounted } from '@/core';
import { RouteNames, useSnackbar } from '@/ui';

import { useAuthProvider } from './AuthContext';

/** Asks a person whose account awaits approval to wait; they can check again or sign out. */
export function PendingApprovalScreen() {
  const auth = useAuthProvider();
  const snackbar = useSnackbar();
  const navigate = useNavigate();
  const isMounted = useMounted();
  // Null means idle. The buttons test only for null, so either action blocks both of them.
  const [busy, setBusy] = useState<'checking' | 'signingOut' | null>(null);

  // The outcome is read from auth.status and not from a return value, so the refresh must finish
  // before the comparison.
  const checkStatus = async () => {
    setBusy('checking');
    await auth.refreshUser();
    // If the screen went away during the refresh, neither the navigation nor the message should
    // follow the person to another page.
    if (!isMounted()) return;
    setBusy(null);
    // Any other status, not just a pending one, keeps the person here with the message below.
    if (auth.status === 'authenticated') {
      navigate(RouteNames.home, { replace: true });
    } else {
      // The language is passed along because the text is English in every locale and the snackbar
      // is not given this screen's own lang attribute.
      snackbar.show('Account is still pending approval', { lang: 'en' });
    }
  };

  // Navigation waits for logout to finish, so the login screen is not opened from here while the
  // session is still ending.
  const signOut = async () => {
    setBusy('signingOut');
    await auth.logout();
    if (!isMounted()) return;
    setBusy(null);
    // Replacing the entry keeps Back from returning to this page after the sign-out.
    navigate(RouteNames.login, { replace: true });
  };

  return (
    <Box
      component="main"
      // Its texts are English in every language.
      lang="en"
      data-testid="pending-approval-screen"
      sx={{ minHeight: '100dvh', display: 'flex', bgcolor: 'background.default' }}
    >
      <Box
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 480,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 152, 0, 0.1)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <HourglassTop aria-hidden sx={{ fontSize: 64, color: statusColor('pending') }} />
        </Box>
        <Typography dir="auto" component="h1" variant="h5" sx={{ mt: 4, fontWeight: 700 }}>
          Account Pending Approval
        </Typography>
        <Typography dir="auto" sx={{ mt: 2 }}>
          Your account has been created successfully. Please wait for an administrator to approve
          your account.
        </Typography>
        <Typography dir="auto" variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          You will be able to access the app once your account is activated.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          disabled={busy !== null}
          onClick={() => void checkStatus()}
          sx={{ mt: 4, minHeight: 48, minWidth: 200 }}
        >
          Check Status
        </Button>
        <Button
          startIcon={<Logout />}
          disabled={busy !== null}
          onClick={() => void signOut()}
          sx={{ mt: 1.5, minHeight: 48 }}
        >
          Sign Out
        </Button>
      </Box>
    </Box>
  );
}
