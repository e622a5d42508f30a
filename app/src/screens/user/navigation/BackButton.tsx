import IconButton from '@mui/material/IconButton';
import { useLocation, useNavigate } from 'react-router';

import { useAuthProvider } from '@/auth';
import { useListenable } from '@/core';
import { homeRouteFor, IconGlyph } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

/** Back to the screen below; opened straight from an address, to the account's home instead. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const auth = useAuthProvider();
  const role = useListenable(auth, (a) => a.user?.role);
  return () => {
    // The page's first entry has nothing below it to go back to.
    if (location.key === 'default') void navigate(homeRouteFor(role), { replace: true });
    else void navigate(-1);
  };
}

const backIcon = screenIcon(0xe092);

/** The back arrow at the start of a pushed screen's app bar. */
export function BackButton() {
  const goBack = useGoBack();
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Back"
      onClick={goBack}
      sx={{ marginInlineEnd: 1 }}
    >
      <IconGlyph icon={backIcon} size={24} />
    </IconButton>
  );
}
