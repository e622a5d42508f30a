/*
 * Two modal forms, one for a new password and one for a new account, that check what was typed and
 * hand it to the parent. Each keeps its text and its refusal in local state, while the parent
 * decides through props whether the dialog is open. The dialog's paper is itself the form, so the
 * Enter key and the submit button run the same `submit`. A refusal keeps the dialog open with the
 * text intact; an accepted submit clears the state and calls `onSubmit`, not `onCancel`, so the
 * parent has to close the dialog there too.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type FormEvent, useId, useState } from 'react';

import { isLongEnoughPassword, shortPasswordMessage } from '@talvo/shared';

import type { User } from '@/model';
import { OutlinedField, useSnackbar } from '@/ui';

import type { AccountDraft } from './accountOperations';

/**
 * Not part of `DialogTexts`: it stays English in every language, which is why the snackbar is told
 * `lang: 'en'`.
 */
export const allFieldsRequiredMessage = 'All fields are required';

/** The localized texts of the dialogs' buttons and fields. */
export interface DialogTexts {
  readonly cancel: string;
  /**
   * Submits the password dialog; the account dialog uses `create` instead.
   */
  readonly save: string;
  readonly create: string;
  /**
   * This and the next two label the account dialog's fields; the password dialog has a fixed
   * English label.
   */
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/** A new password for `user`; a short one is refused here and the dialog stays open. */
export function ChangePasswordDialog({
  user,
  texts,
  onCancel,
  onSubmit,
}: {
  /** The dialog is open while an account is given. */
  user: User | null;
  texts: DialogTexts;
  /**
   * Called for the cancel button and for the dialog's own close requests, such as the Escape key,
   * once the typed text has been cleared.
   */
  onCancel(): void;
  /** Called with the text as typed, after the dialog has asked to close. */
  onSubmit(user: User, newPassword: string): void;
}) {
  const snackbar = useSnackbar();
  const titleId = useId();
  // Lives in this component, which can stay mounted while the dialog is closed, so closing alone
  // would not clear it. `close` and an accepted submit therefore empty it, or the next account's
  // dialog would open with the old text.
  const [password, setPassword] = useState('');
  // Null means no refusal. A text both marks the field as wrong and appears below it, and it stays
  // while the user types, until the next accepted submit or a close.
  const [refusal, setRefusal] = useState<string | null>(null);

  const close = () => {
    setPassword('');
    setRefusal(null);
    onCancel();
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Narrows the type, and ignores a submit that arrives while the dialog is fading out with its
    // account already gone.
    if (user === null) return;
    if (!isLongEnoughPassword(password)) {
      refuse(shortPasswordMessage);
      return;
    }
    // Clearing first is harmless to the call below: `password` is this render's constant and keeps
    // the typed text, as the setter only affects the next render.
    setPassword('');
    setRefusal(null);
    onSubmit(user, password);
  };
  // Also under the field: the page behind an open dialog, snackbar included, is hidden from
  // screen readers.
  const refuse = (message: string) => {
    setRefusal(message);
    snackbar.show(message, { lang: 'en' });
  };

  // The cast lets `component` and `onSubmit` through the type of the paper's props. Without the
  // form element, the save button of type submit would have nothing to submit.
  return (
    <Dialog
      open={user !== null}
      onClose={close}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { component: 'form', onSubmit: submit } as object }}
    >
      <DialogTitle id={titleId}>
        <bdi>{`Change Password - ${user?.name ?? ''}`}</bdi>
      </DialogTitle>
      <DialogContent>
        <Stack sx={{ pt: 1 }}>
          <OutlinedField
            label="New Password"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={refusal !== null}
            helperText={refusal ?? undefined}
            autoFocus
            fullWidth
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{texts.cancel}</Button>
        <Button type="submit" variant="contained" disableElevation>
          {texts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Both the initial state and the reset value, so it must not be mutated; updates copy it. Its keys
 * are also the ones `field` accepts.
 */
const emptyDraft = { name: '', email: '', password: '' };

/**
 * A new account: a teacher or an administrator for the administrator (`chooseRole`), a student
 * for a teacher. Only empty fields are refused here; the server checks the rest.
 */
export function AddAccountDialog({
  open,
  title,
  chooseRole,
  texts,
  onCancel,
  onSubmit,
}: {
  open: boolean;
  title: string;
  /**
   * When false, the role selector is hidden and the draft's role is always "user".
   */
  chooseRole: boolean;
  texts: DialogTexts;
  onCancel(): void;
  /** Called with the texts as typed, after the dialog has asked to close. */
  onSubmit(draft: AccountDraft): void;
}) {
  const snackbar = useSnackbar();
  const titleId = useId();
  const roleLabelId = useId();
  const [role, setRole] = useState('teacher');
  const [fields, setFields] = useState(emptyDraft);
  const [refusal, setRefusal] = useState<string | null>(null);

  const reset = () => {
    setRole('teacher');
    setFields(emptyDraft);
    setRefusal(null);
  };
  const close = () => {
    reset();
    onCancel();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Compared exactly, without trimming: a single space counts as filled in.
    if (fields.name === '' || fields.email === '' || fields.password === '') {
      // Also in the dialog, which hides the page and its snackbar from screen readers.
      setRefusal(allFieldsRequiredMessage);
      snackbar.show(allFieldsRequiredMessage, { lang: 'en' });
      return;
    }
    // Built before the reset. The role state starts as "teacher" even when no selector is shown,
    // so without this choice a teacher's new student would be sent as a teacher.
    const draft = { ...fields, role: chooseRole ? role : 'user' };
    reset();
    onSubmit(draft);
  };
  // The props that tie an input to one key of the draft, meant to be spread into it. The updater
  // works from the previous state, so changing one field keeps the others even when several
  // changes come in one batch.
  const field = (key: keyof typeof emptyDraft) => ({
    value: fields[key],
    onChange: (event: { target: { value: string } }) =>
      setFields((previous) => ({ ...previous, [key]: event.target.value })),
    fullWidth: true,
  });

  // `noValidate` turns off the browser's own checks. Otherwise the e-mail input could block a
  // malformed address before `submit` runs, and the refusal would not come from here.
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { component: 'form', onSubmit: submit, noValidate: true } as object }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {refusal !== null && (
            <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
              {refusal}
            </Typography>
          )}
          {chooseRole && (
            <FormControl fullWidth>
              <InputLabel id={roleLabelId}>Role</InputLabel>
              <Select
                labelId={roleLabelId}
                label="Role"
                value={role}
                onChange={(event) => setRole(event.target.value)}
              >
                <MenuItem value="teacher">Teacher</MenuItem>
                <MenuItem value="admin">Admin</MenuItem>
              </Select>
            </FormControl>
          )}
          <OutlinedField label={texts.name} autoComplete="off" {...field('name')} />
          <OutlinedField
            label={texts.email}
            type="email"
            inputProps={{ inputMode: 'email' }}
            autoComplete="off"
            {...field('email')}
          />
          <OutlinedField
            label={texts.password}
            type="password"
            autoComplete="new-password"
            {...field('password')}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{texts.cancel}</Button>
        <Button type="submit" variant="contained" disableElevation>
          {texts.create}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
