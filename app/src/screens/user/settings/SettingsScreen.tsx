/*
 * Lays out the settings below a fixed bar and handles signing out. The sections read their own
 * data from the shared providers, so this screen passes on little more than the user for the
 * profile card. Signing out runs in a set order: the board is reset, the session ends, and then
 * the login screen replaces this one.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';

import { useAuthProvider } from '@/auth';
import { useTalvoProvider } from '@/communication';
import { errorText, log, useListenable, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import { IconGlyph, RouteNames } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

import { BackButton } from '../navigation';
import { SectionHeader } from '../parts/SettingsParts';
import { AdminTools } from '../storage/AdminTools';
import { StorageTiles } from '../storage/StorageTiles';
import { AboutTiles } from './AboutTiles';
import { AccessSettingsSection } from './AccessSettingsSection';
import { PreferenceTiles } from './PreferenceTiles';
import { ProfileCard } from './ProfileCard';

const logoutIcon = screenIcon(0xe3b3);

/**
 * The account, the language, voice and preferences, the storage tools and sign-out. The shell
 * shows it as a tab; the dashboards push it as a screen of its own, with a back arrow.
 */
export function SettingsScreen({ isPushed = false }: { isPushed?: boolean }) {
  const l10n = useL10n();
  const auth = useAuthProvider();
  const talvo = useTalvoProvider();
  // Null without an account, which leaves out both the profile card and the administrators' tools.
  // The role is compared exactly, so "Admin" does not get those tools.
  const user = useListenable(auth, (a) => a.user);
  // Followed apart from the user: the card depends on the user, the sign-out button on this
  // status.
  const isAuthenticated = useListenable(auth, (a) => a.status === 'authenticated');
  const navigate = useNavigate();
  const isMounted = useMounted();
  const [isSigningOut, setSigningOut] = useState(false);
  const title = l10n?.settings ?? 'Settings';

  // Resets the board while the session still exists, then ends the session. A failed reset is
  // logged and does not stop the logout.
  const signOut = async () => {
    // Disables the button, so a second press cannot start another sign-out while this one runs.
    setSigningOut(true);
    try {
      await talvo.resetOnLogout();
    } catch (error) {
      // The session must end on this device even when the clean-up fails.
      log(`⚠️ Resetting the board on sign-out failed: ${errorText(error)}`);
    }
    await auth.logout();
    // The screen may have been unmounted during the awaits, and then it must not navigate any
    // more. Replacing the history entry keeps Back on the login screen from returning to these
    // settings.
    if (isMounted()) void navigate(RouteNames.login, { replace: true });
  };

  // The bar keeps its height and only the box below it scrolls. The minHeight of 0 on both flex
  // levels lets that box shrink below its content; without it the content would push the layout
  // taller instead of scrolling.
  return (
    <Box
      component="main"
      data-testid="settings-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ flex: 'none', boxShadow: 'none' }}>
        <Toolbar>
          {isPushed && <BackButton />}
          <Typography component="h1" variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 840, mx: 'auto' }}>
          {user !== null && <ProfileCard user={user} />}
          <List disablePadding>
            <PreferenceTiles />
            <AccessSettingsSection />
            <SectionHeader>{l10n?.storage ?? 'Storage'}</SectionHeader>
            <StorageTiles />
            {user?.role === 'admin' && <AdminTools />}
            <AboutTiles />
          </List>
          {isAuthenticated && (
            <Box sx={{ px: 2, pt: 2 }}>
              <Button
                fullWidth
                variant="outlined"
                color="error"
                size="large"
                disabled={isSigningOut}
                startIcon={<IconGlyph icon={logoutIcon} size={24} />}
                onClick={() => void signOut()}
                sx={{ minHeight: 48 }}
              >
                {l10n?.signOut ?? 'Sign Out'}
              </Button>
            </Box>
          )}
          <Box sx={{ height: 32 }} />
        </Box>
      </Box>
    </Box>
  );
}

/** The settings as a screen of their own, pushed over a dashboard. */
export function PushedSettingsScreen() {
  // Gives the screen the bounded height its flex layout needs: one dynamic viewport height, in a
  // column the screen fills. Without it the inner box would have no limit to scroll within.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <SettingsScreen isPushed />
    </Box>
  );
}
