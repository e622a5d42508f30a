/*
 * Shows one account's actions in a bottom sheet and reports the chosen one to the parent.
 * `actionsFor` decides which actions appear and in what order, `UserActionsSheet` supplies their
 * labels and icons, and `SheetBody` draws them under the account's name. Nothing is carried out
 * here: a click only calls `onChoose`, and the sheet closes when the parent sets `user` to null.
 */
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import Key from '@mui/icons-material/Key';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type ReactNode, useId, useRef } from 'react';

import { roleColor } from '@talvo/shared';

import type { User } from '@/model';

import { InitialAvatar, NameAndEmail } from './AccountParts';

/**
 * A new member needs an entry in the `entries` record, which the compiler demands, and a place in
 * `actionsFor`, which it does not.
 */
export type UserAction = 'activate' | 'deactivate' | 'password' | 'delete';

/** What the sheet offers an account: activate unless it is active, then password and delete. */
export function actionsFor(user: User): UserAction[] {
  // Only the exact status "active" offers deactivation. A pending account gets activate, password
  // and delete, in that order on screen.
  return [user.status === 'active' ? 'deactivate' : 'activate', 'password', 'delete'];
}

/** The actions of one account as a bottom sheet; choosing one closes it first. */
export function UserActionsSheet({
  user,
  deleteLabel,
  onChoose,
  onClose,
}: {
  /** The sheet is open while an account is given. */
  user: User | null;
  deleteLabel: string;
  /**
   * Has to clear `user` as well, since a choice does not call `onClose`.
   */
  onChoose(user: User, action: UserAction): void;
  onClose(): void;
}) {
  const titleId = useId();
  // Still drawn while the sheet slides away.
  const shown = useRef(user);
  // Set during the render, so a newly given account is drawn at once. When `user` turns null the
  // ref keeps the last one, and name and buttons stay in place during the slide. It is null only
  // until a first account is given, and the sheet then has no body.
  if (user !== null) shown.current = user;
  const entries: Record<UserAction, { label: string; icon: ReactNode }> = {
    activate: { label: 'Activate', icon: <CheckCircle sx={{ color: '#4CAF50' }} /> },
    deactivate: { label: 'Deactivate', icon: <Block sx={{ color: '#FF9800' }} /> },
    password: { label: 'Change Password', icon: <Key sx={{ color: '#FFC107' }} /> },
    delete: { label: deleteLabel, icon: <Delete sx={{ color: '#F44336' }} /> },
  };
  // The dialog takes its accessible name from `titleId`, which `SheetBody` puts on the account's
  // name. The test id is spread in because the paper's type would reject it as a directly written
  // property.
  return (
    <Drawer
      anchor="bottom"
      open={user !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          ...{ 'data-testid': 'user-actions-sheet' },
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      {shown.current !== null && (
        <SheetBody user={shown.current} titleId={titleId} entries={entries} onChoose={onChoose} />
      )}
    </Drawer>
  );
}

/**
 * Gets the held account, not the `user` prop, so it never has to deal with null.
 */
function SheetBody({
  user,
  titleId,
  entries,
  onChoose,
}: {
  user: User;
  titleId: string;
  entries: Record<UserAction, { label: string; icon: ReactNode }>;
  onChoose(user: User, action: UserAction): void;
}) {
  return (
    <Box sx={{ width: '100%', maxWidth: 640, mx: 'auto' }}>
      <Box sx={{ py: 1.5, display: 'grid', placeItems: 'center' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
        <InitialAvatar name={user.name} color={roleColor(user.role)} />
        <NameAndEmail name={user.name} email={user.email} nameId={titleId} isBold />
      </Box>
      <Divider />
      {/* A set of choices, not a list: its buttons are its only items. */}
      <List component="div">
        {actionsFor(user).map((action) => (
          <ListItemButton key={action} onClick={() => onChoose(user, action)}>
            <ListItemIcon>{entries[action].icon}</ListItemIcon>
            <ListItemText primary={entries[action].label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
