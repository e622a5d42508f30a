/*
 * Keeps the full account list from one load and narrows it on the device for display, so changing
 * a filter sends no request. Each sheet or dialog about an account is driven by a state value that
 * holds its subject, with null meaning closed. A card's options button sets `actionsFor`, `choose`
 * passes the picked action to a handler or to the next dialog, and the handlers call `operations`,
 * then report in the snackbar. Handlers that change the list also load it again. `isAdmin` selects
 * the operations, the filters and the texts.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';

import { useApi } from '@/api';
import { errorText, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import { User } from '@/model';
import { RouteNames, useEntryState, useSnackbar } from '@/ui';
import { ConfirmDialog, PullToRefresh } from '@/ui/onDemand';

import { AddAccountDialog, ChangePasswordDialog, type DialogTexts } from './AccountDialogs';
import {
  type AccountDraft,
  accountOperations,
  filterUsers,
  type RoleFilter,
  type StatusFilter,
  studentsOf,
} from './accountOperations';
import { CardColumn, EmptyListView } from './AccountParts';
import { AppBarAction, ManagePage } from './ManagePage';
import { ErrorView, LoadingView, useRemoteData } from './remoteData';
import { StudentsSheet } from './StudentsSheet';
import { type UserAction, UserActionsSheet } from './UserActionsSheet';
import { UserCard } from './UserCard';

/**
 * Each pair is the filter value and its menu text, in menu order.
 */
const roleChoices: readonly (readonly [RoleFilter, string])[] = [
  ['all', 'All Roles'],
  ['admin', 'Admins'],
  ['teacher', 'Teachers'],
  ['user', 'Users'],
];
/**
 * Accounts with a status not listed here, such as suspended, can be seen under `all` alone.
 */
const statusChoices: readonly (readonly [StatusFilter, string])[] = [
  ['all', 'All'],
  ['active', 'Active'],
  ['pending', 'Pending'],
  ['inactive', 'Inactive'],
];

/** Where the student progress screen finds its student. */
export interface StudentProgressState {
  /**
   * The JSON form of the student, because navigation state is kept in the browser's history, which
   * can hold plain data but not functions.
   */
  readonly student: ReturnType<typeof User.toJson>;
}

/**
 * The accounts an administrator runs (`isAdmin`), or a teacher's own students: filters, one card
 * per account, the actions sheet, the password, delete and add dialogs.
 */
export function UserManagementScreen({ isAdmin }: { isAdmin: boolean }) {
  const api = useApi();
  const l10n = useL10n();
  const snackbar = useSnackbar();
  const navigate = useNavigate();
  const isMounted = useMounted();
  // Kept between renders because `operations.load` is handed to `useRemoteData`; without the memo,
  // that hook could receive a different function on each render.
  const operations = useMemo(() => accountOperations(api, isAdmin), [api, isAdmin]);
  const users = useRemoteData(operations.load, 'users');
  // Kept while a pushed screen (a student's progress) is open over this one.
  const [roleFilter, setRoleFilter] = useEntryState<RoleFilter>('roleFilter', 'all');
  const [statusFilter, setStatusFilter] = useEntryState<StatusFilter>('statusFilter', 'all');
  // `inSheet` remembers whether the options were opened from the students sheet. It travels on
  // through `choose` and `deleteFor` to `remove`, which uses it to decide whether to close that
  // sheet.
  const [actionsFor, setActionsFor] = useState<{ user: User; inSheet: boolean } | null>(null);
  const [passwordFor, setPasswordFor] = useState<User | null>(null);
  const [deleteFor, setDeleteFor] = useState<{ user: User; inSheet: boolean } | null>(null);
  // The students are a snapshot taken when the sheet opens. A reload does not change them, so an
  // action that alters the set has to close the sheet.
  const [sheetTeacher, setSheetTeacher] = useState<{ teacher: User; students: User[] } | null>(
    null,
  );
  const [isAdding, setAdding] = useState(false);

  // The localisation may be absent, in which case these English texts are used.
  const texts: DialogTexts = {
    cancel: l10n?.cancel ?? 'Cancel',
    save: l10n?.save ?? 'Change',
    create: l10n?.create ?? 'Create',
    name: l10n?.name ?? 'Name',
    email: l10n?.email ?? 'Email',
    password: l10n?.password ?? 'Password',
  };
  const deleteLabel = l10n?.delete ?? 'Delete';
  const allUsers = users.data ?? [];
  // Only the main list uses the filtered accounts. The students sheet draws on `allUsers`, so a
  // filter cannot hide a teacher's students there.
  const shownUsers = filterUsers(allUsers, {
    role: roleFilter,
    status: statusFilter,
    isAdmin,
  });

  const showFailure = (error: unknown) => {
    snackbar.show(`Failed: ${errorText(error)}`, { severity: 'error', lang: 'en' });
  };

  const setStatus = async (user: User, status: 'active' | 'inactive') => {
    try {
      // The reload and the message come after the server has accepted the change; a refusal skips
      // both and goes to `catch`. The reload is not awaited, so the message can appear before the
      // card shows its new status.
      await operations.setStatus(user.id, status);
      void users.reload();
      if (isMounted()) {
        snackbar.show(`User ${status === 'active' ? 'activated' : 'deactivated'}`, { lang: 'en' });
      }
    } catch (error) {
      if (isMounted()) showFailure(error);
    }
  };

  const changePassword = async (user: User, newPassword: string) => {
    // The dialog closes before the request is sent, so a failure is reported in the snackbar and
    // the password has to be typed again.
    setPasswordFor(null);
    try {
      await operations.changePassword(user.id, newPassword);
      if (isMounted()) snackbar.show(l10n?.update ?? 'Password changed');
    } catch (error) {
      if (isMounted()) showFailure(error);
    }
  };

  const remove = async (user: User, inSheet: boolean) => {
    setDeleteFor(null);
    try {
      await operations.remove(user.id);
      // Closes the students sheet once the deletion has succeeded, since its snapshot still
      // contains the deleted account. After a failure the sheet stays open.
      if (inSheet) setSheetTeacher(null);
      // Awaited, unlike in `setStatus`, so the account has left the list by the time the message
      // appears.
      await users.reload();
      if (isMounted()) snackbar.show(l10n?.delete ?? 'Deleted');
    } catch (error) {
      if (isMounted()) showFailure(error);
    }
  };

  const create = async (draft: AccountDraft) => {
    // Closing first means a refused draft is not kept. The dialog checks for empty fields itself,
    // before it submits.
    setAdding(false);
    try {
      await operations.create(draft);
      void users.reload();
      // The user may have left the screen during the request; no message is shown then, though the
      // account has been created.
      if (!isMounted()) return;
      const success = isAdmin
        ? `${draft.role === 'admin' ? 'Admin' : 'Teacher'} created successfully`
        : (l10n?.create ?? 'Student created');
      snackbar.show(success);
    } catch (error) {
      if (isMounted()) showFailure(error);
    }
  };

  const choose = (user: User, action: UserAction, inSheet: boolean) => {
    // Closes the actions sheet first, so that it is not left open over the dialog an action may
    // bring up.
    setActionsFor(null);
    switch (action) {
      case 'activate':
        // `void` drops the promise, which is fine here because `setStatus` catches a failed
        // request and reports it.
        return void setStatus(user, 'active');
      case 'deactivate':
        return void setStatus(user, 'inactive');
      case 'password':
        return setPasswordFor(user);
      case 'delete':
        return setDeleteFor({ user, inSheet });
    }
  };

  const viewProgress = (student: User) => {
    const state: StudentProgressState = { student: User.toJson(student) };
    void navigate(RouteNames.teacherStudentProgress, { state });
  };

  // Only this part switches between loading, error and list. The title bar, filters and add button
  // stay in place, so a failed load can be retried from either the error view or the Refresh
  // action.
  let body;
  if (users.isLoading) {
    body = <LoadingView />;
  } else if (users.error !== null) {
    body = (
      <ErrorView
        message={`Error: ${users.error}`}
        onRetry={() => void users.reload()}
        showIcon={false}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={users.reload} label="Loading" scrollTestId="user-list">
        {shownUsers.length === 0 ? (
          <EmptyListView
            icon={<PersonSearch fontSize="inherit" />}
            text={isAdmin ? 'No users found' : 'No students found'}
          />
        ) : (
          // Room at the end for the floating button over the last card.
          <CardColumn endSpace={11}>
            {shownUsers.map((user) => (
              <UserCard
                key={user.id}
                user={user}
                onViewStudents={
                  isAdmin && user.role === 'teacher'
                    ? () => setSheetTeacher({ teacher: user, students: studentsOf(allUsers, user) })
                    : undefined
                }
                onViewProgress={
                  !isAdmin && user.role === 'user' ? () => viewProgress(user) : undefined
                }
                onOptions={() => setActionsFor({ user, inSheet: false })}
              />
            ))}
          </CardColumn>
        )}
      </PullToRefresh>
    );
  }

  // The sheets and dialogs are siblings of the list and are rendered in each state of it; their
  // `user`, `teacher` or `open` prop decides whether they show.
  return (
    <ManagePage
      testId="user-management-screen"
      title={isAdmin ? 'User Management' : 'Students'}
      actions={
        <AppBarAction label="Refresh" onClick={() => void users.reload()}>
          <Refresh />
        </AppBarAction>
      }
      floating={
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setAdding(true)}
          sx={{ textTransform: 'none', fontSize: 15 }}
        >
          <PersonAdd sx={{ marginInlineEnd: 1 }} />
          {isAdmin ? 'Add User' : 'Add Student'}
        </Fab>
      }
    >
      <Box
        sx={{
          display: 'flex',
          gap: 2,
          px: 2,
          pt: 2,
          pb: 1,
          maxWidth: 840,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        {isAdmin && (
          <FilterSelect
            label="Role"
            value={roleFilter}
            choices={roleChoices}
            onChange={setRoleFilter}
          />
        )}
        <FilterSelect
          label="Status"
          value={statusFilter}
          choices={statusChoices}
          onChange={setStatusFilter}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <UserActionsSheet
        user={actionsFor?.user ?? null}
        deleteLabel={deleteLabel}
        onChoose={(user, action) => choose(user, action, actionsFor?.inSheet ?? false)}
        onClose={() => setActionsFor(null)}
      />
      <StudentsSheet
        teacher={sheetTeacher?.teacher ?? null}
        students={sheetTeacher?.students ?? []}
        onOptions={(student) => setActionsFor({ user: student, inSheet: true })}
        onClose={() => setSheetTeacher(null)}
      />
      <ChangePasswordDialog
        user={passwordFor}
        texts={texts}
        onCancel={() => setPasswordFor(null)}
        onSubmit={(user, password) => void changePassword(user, password)}
      />
      <ConfirmDialog
        open={deleteFor !== null}
        title={deleteLabel}
        text={`Are you sure you want to delete ${deleteFor?.user.name ?? ''}?`}
        cancelLabel={texts.cancel}
        confirmLabel={deleteLabel}
        confirmColor="error"
        onCancel={() => setDeleteFor(null)}
        onConfirm={() => {
          // The check narrows the type, as the dialog is also rendered while nothing is chosen.
          // `inSheet` is handed over here, before `remove` clears `deleteFor`.
          if (deleteFor !== null) void remove(deleteFor.user, deleteFor.inSheet);
        }}
      />
      <AddAccountDialog
        open={isAdding}
        title={isAdmin ? 'Add User' : 'Add Student'}
        chooseRole={isAdmin}
        texts={texts}
        onCancel={() => setAdding(false)}
        onSubmit={(draft) => void create(draft)}
      />
    </ManagePage>
  );
}

/**
 * `T` ties the value, the choices and the callback together, so a role filter cannot be given
 * status choices.
 */
function FilterSelect<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  // A generated id keeps the labels of the two selects on this page apart. It links the label to
  // its select, which gives the drop-down its accessible name.
  const labelId = useId();
  return (
    <FormControl size="small" sx={{ flex: '1 1 0', minWidth: 0 }}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value as T)}
      >
        {choices.map(([choice, text]) => (
          <MenuItem key={choice} value={choice}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
