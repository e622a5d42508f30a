import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode } from 'react';

import { BackButton } from '@/screens/user/navigation';

/** A button of the app bar: an icon with its name as tooltip and accessible label. */
export function AppBarAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(event: MouseEvent<HTMLElement>): void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * A screen of the administration and teaching area: an app bar with the title, a back arrow when
 * the screen was pushed, the bar's actions, and the body below filling the rest.
 */
export function ManagePage({
  testId,
  title,
  isPushed = true,
  actions,
  floating,
  children,
}: {
  testId: string;
  title: string;
  /** Pushed over a dashboard: a back arrow leads back to it. */
  isPushed?: boolean;
  actions?: ReactNode;
  /** A floating button over the body's end corner. */
  floating?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ flex: 'none', boxShadow: 'none' }}>
        <Toolbar>
          {isPushed && <BackButton />}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {floating !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {floating}
        </Box>
      )}
    </Box>
  );
}
