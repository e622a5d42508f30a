/*
 * Offers two ways to sign in, a typed form and a list of saved accounts, and sends both through
 * submit. The saved list is read from the store on mount, and its length decides which of the two
 * views appears first. submit hands the credentials to signIn, then either navigates to the route
 * in the result or shows its error and reads the list again. isBusy admits one sign-in at a time,
 * while isLoading mirrors that state for the controls. Work that follows an await checks isMounted
 * first, because a session change may already have taken the screen away.
 */
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';

import { errorText, log, useListenable, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import { focusNextScreen, useSnackbar } from '@/ui';

import { useAuthProvider, useBoardRestart, useSavedAccounts } from './AuthContext';
import { checkFields, type FieldErrors, LoginForm } from './LoginForm';
import { SavedAccountCard } from './SavedAccountCard';
import type { SavedAccount } from './SavedAccountsStore';
import { signIn, type SignInResult } from './signIn';

/** Signs a person in by typing or by tapping a remembered account, then opens their home. */
export function LoginScreen() {
  const l10n = useL10n();
  const auth = useAuthProvider();
  const board = useBoardRestart();
  const store = useSavedAccounts();
  const snackbar = useSnackbar();
  const navigate = useNavigate();
  const isMounted = useMounted();
  const accountNotice = useListenable(auth, (a) => a.accountNotice);

  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Starts on, and is sent with card sign-ins too, so a choice made in the form still counts after
  // going back to the cards.
  const [rememberMe, setRememberMe] = useState(true);
  const [showLoginForm, setShowLoginForm] = useState(false);
  const [accounts, setAccounts] = useState<readonly SavedAccount[]>([]);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // A ref changes at once, whereas isLoading reaches the handlers only with the next render. Two
  // quick taps within one render would both see isLoading as false, but the second finds this set.
  const isBusy = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  // A failed read is logged and counts as an empty list, so callers need no error handling and the
  // person can still type a login.
  const readAccounts = useCallback(async (): Promise<SavedAccount[]> => {
    try {
      return await store.loadAccounts();
    } catch (error) {
      log(`⚠️ Saved accounts could not be read: ${errorText(error)}`);
      return [];
    }
  }, [store]);

  // Also picks the view again: two accounts lead to the cards, an empty list to the form. Use
  // readAccounts alone where the current view must stay.
  const reloadAccounts = useCallback(async () => {
    const list = await readAccounts();
    if (!isMounted()) return;
    setAccounts(list);
    setShowLoginForm(list.length === 0);
  }, [isMounted, readAccounts]);

  useEffect(() => {
    void reloadAccounts();
  }, [reloadAccounts]);

  // Takes the credentials as an argument because selectAccount calls it right after setEmail and
  // setPassword, when the state in this closure still has the old values.
  const submit = async (typed: { email: string; password: string }, fromCard: boolean) => {
    if (isBusy.current) return;
    // Only typed input is checked. checkFields returns a message per faulty field, and one message
    // is enough to stop before anything is marked busy.
    if (!fromCard) {
      const found = checkFields(typed.email, typed.password);
      setErrors(found);
      if (found.email !== undefined || found.password !== undefined) return;
    }
    // No await lies between the guard at the top and this line, so a second call can't slip in
    // between them.
    isBusy.current = true;
    setIsLoading(true);
    // Read before the await, since React sets the ref to null once the screen unmounts and
    // focusNextScreen needs the element afterwards.
    const screen = rootRef.current;
    let result: SignInResult;
    try {
      // The button stays busy until the new user's board has restarted.
      result = await signIn(
        { auth, savedAccounts: store, board },
        { email: typed.email, password: typed.password, rememberMe },
      );
    } finally {
      isBusy.current = false;
    }
    // The screen and its focused button go, maybe before this line (the session's change may
    // route away first): the focus moves on to the next screen.
    if (result.outcome !== 'failed') focusNextScreen(screen);
    // When the session's change has already routed away, both the state updates and the navigate
    // below are skipped, so that route is not overridden.
    if (!isMounted()) return;
    setIsLoading(false);

    if (result.outcome !== 'failed') {
      // Replaces the history entry, so Back does not return to the login screen.
      navigate(result.route, { replace: true });
    } else {
      if (result.errorMessage) snackbar.show(result.errorMessage, { severity: 'error' });
      // The list changed above; keep it true for "Back to saved users" without leaving the form.
      const list = await readAccounts();
      // Reading the list was another await, so the screen may have gone since the check above.
      if (isMounted()) setAccounts(list);
    }
  };

  // Copies the login into the fields before submitting. If the sign-in fails and the list read
  // afterwards is empty, the form appears with these values already filled in.
  const selectAccount = (account: SavedAccount) => {
    // submit has the same guard, but without this one a tap during a running sign-in would still
    // overwrite the fields.
    if (isBusy.current) return;
    setEmail(account.email);
    setPassword(account.password);
    setErrors({});
    void submit(account, true);
  };

  // The list is read again whether or not the removal worked, so the cards show what the store
  // holds. Removing the last account leaves an empty list and thereby opens the form.
  const removeAccount = async (account: SavedAccount) => {
    try {
      await store.removeAccount(account.email);
    } catch (error) {
      log(`⚠️ Saved account could not be removed: ${errorText(error)}`);
    }
    await reloadAccounts();
  };

  // Clears the fields because an earlier card tap may have left a saved email and password in
  // them.
  const openForm = () => {
    setEmail('');
    setPassword('');
    setErrors({});
    setShowLoginForm(true);
  };

  // An empty list forces the form whatever the flag says. This covers the first render, before the
  // store has answered, when showLoginForm is still false.
  const isFormShown = showLoginForm || accounts.length === 0;

  return (
    <Box
      ref={rootRef}
      component="main"
      data-testid="login-screen"
      sx={{ minHeight: '100dvh', display: 'flex', bgcolor: 'background.default' }}
    >
      <Box
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 440,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <RecordVoiceOver
          aria-hidden
          sx={{ fontSize: 80, color: 'primary.main', alignSelf: 'center' }}
        />
        <Typography
          component="h1"
          variant="h4"
          sx={{ mt: 2, fontWeight: 700, textAlign: 'center', fontSize: { xs: 28, sm: 32 } }}
        >
          {l10n?.appName ?? 'Talvo Communicator'}
        </Typography>
        <Typography sx={{ mt: 1, mb: 4, textAlign: 'center', color: 'text.secondary' }}>
          {isFormShown ? 'Sign in to continue' : 'Select user'}
        </Typography>
        {accountNotice !== null && (
          // A status, not an alert: it stays until the next sign-in, beside the snackbar's alerts.
          <Alert severity="warning" role="status" sx={{ mt: -2, mb: 3 }}>
            <bdi>{accountNotice}</bdi>
          </Alert>
        )}

        {isFormShown ? (
          <>
            <LoginForm
              email={email}
              password={password}
              errors={errors}
              obscurePassword={obscurePassword}
              rememberMe={rememberMe}
              isLoading={isLoading}
              rememberMeLabel={l10n?.rememberMe ?? 'Remember me'}
              signInLabel={l10n?.signIn ?? 'Sign In'}
              signingInLabel={l10n?.focusSigningIn ?? 'Signing in...'}
              onEmailChange={(value) => {
                setEmail(value);
                // Drops only this field's message, so an error on the password stays until that
                // field is edited too. The updater form works on the latest errors rather than
                // those of this render.
                setErrors((previous) => ({ ...previous, email: undefined }));
              }}
              onPasswordChange={(value) => {
                setPassword(value);
                setErrors((previous) => ({ ...previous, password: undefined }));
              }}
              onToggleObscure={() => setObscurePassword((previous) => !previous)}
              onRememberMeChange={setRememberMe}
              onSubmit={() => void submit({ email, password }, false)}
            />
            {accounts.length > 0 && (
              <Button
                disabled={isLoading}
                onClick={() => setShowLoginForm(false)}
                sx={{ mt: 2, minHeight: 48, alignSelf: 'center' }}
              >
                Back to saved users
              </Button>
            )}
          </>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {accounts.map((account) => (
              <SavedAccountCard
                key={account.email}
                account={account}
                isLoading={isLoading}
                onSelect={selectAccount}
                onRemove={(removed) => void removeAccount(removed)}
              />
            ))}
            <Button
              variant="outlined"
              startIcon={<PersonAddAlt1 />}
              disabled={isLoading}
              onClick={openForm}
              sx={{ mt: 1.5, minHeight: 52 }}
            >
              Sign in with different account
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
