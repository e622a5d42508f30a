/*
 * Draws the sign-in form and holds the rules for the messages under its fields. The form is
 * controlled: values, errors and the busy flag come in as props, and each edit goes back through a
 * callback, so nothing typed is kept here. A submit reaches the owner through onSubmit without any
 * data and without a field check; running checkFields and passing its result back as errors is
 * left to the owner.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { type FormEvent, type KeyboardEvent, useRef } from 'react';

import { OutlinedField } from '@/ui';

/**
 * A missing key means the field is in order. The form tests for undefined, so even an empty string
 * would mark the field as wrong.
 */
export interface FieldErrors {
  email?: string;
  password?: string;
}

/** The messages shown under the fields; the email is checked as typed, blanks included. */
export function checkFields(email: string, password: string): FieldErrors {
  // The two fields are checked independently, so both messages can appear at once; within a field
  // the first rule that fails wins. For '' and '12345' the result holds 'Please enter your email'
  // and 'Password must be at least 6 characters'.
  const errors: FieldErrors = {};
  // Emptiness comes first, since an empty text has no '@' either and would get the wrong message.
  // Three blanks have length 3 and so count as an invalid email here. The '@' is the whole format
  // check: 'a@' passes.
  if (email.length === 0) errors.email = 'Please enter your email';
  else if (!email.includes('@')) errors.email = 'Please enter a valid email';
  // Blanks count towards the length: '12345' is refused, 'abcdef' and six blanks pass.
  if (password.length === 0) errors.password = 'Please enter your password';
  else if (password.length < 6) errors.password = 'Password must be at least 6 characters';
  // With both fields in order this is an empty object, which is still truthy, so a caller has to
  // look at the keys.
  return errors;
}

export interface LoginFormProps {
  email: string;
  password: string;
  errors: FieldErrors;
  /**
   * Sets the input type, the eye icon and the icon button's label; the label names what a press
   * will do, not the current state.
   */
  obscurePassword: boolean;
  rememberMe: boolean;
  /**
   * Disables the fields and the check box, but the button is merely marked as disabled, which is
   * why submit checks this flag too.
   */
  isLoading: boolean;
  rememberMeLabel: string;
  signInLabel: string;
  /** The name of the ring that stands in for the button's text while signing in. */
  signingInLabel?: string;
  /**
   * Gets the input's value untrimmed; any clean-up is the owner's.
   */
  onEmailChange(value: string): void;
  onPasswordChange(value: string): void;
  onToggleObscure(): void;
  onRememberMeChange(value: boolean): void;
  onSubmit(): void;
}

/** Email, password, "Remember me" and the sign-in button; the keyboard's Enter goes field by field. */
export function LoginForm(props: LoginFormProps) {
  // Lets Enter in the email field move the focus to the password input.
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and reloading the page.
    event.preventDefault();
    // aria-disabled does not stop a press, so a second submit during a sign-in is dropped here.
    if (!props.isLoading) props.onSubmit();
  };

  const moveToPassword = (event: KeyboardEvent) => {
    // While an input method is composing text, Enter confirms the candidate and must not leave the
    // field.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter in a form field would otherwise submit the form, possibly with the password still
    // empty. The password field has no such handler, so there Enter does submit.
    event.preventDefault();
    passwordRef.current?.focus();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <OutlinedField
        label="Email"
        type="email"
        autoComplete="username"
        value={props.email}
        onChange={(event) => props.onEmailChange(event.target.value)}
        onKeyDown={moveToPassword}
        error={props.errors.email !== undefined}
        helperText={props.errors.email}
        fullWidth
        startAdornment={
          <InputAdornment position="start">
            <EmailOutlined />
          </InputAdornment>
        }
        disabled={props.isLoading}
        inputProps={{ inputMode: 'email', enterKeyHint: 'next' }}
      />
      <OutlinedField
        label="Password"
        type={props.obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        value={props.password}
        onChange={(event) => props.onPasswordChange(event.target.value)}
        inputRef={passwordRef}
        error={props.errors.password !== undefined}
        helperText={props.errors.password}
        fullWidth
        startAdornment={
          <InputAdornment position="start">
            <LockOutlined />
          </InputAdornment>
        }
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              edge="end"
              aria-label={props.obscurePassword ? 'Show password' : 'Hide password'}
              onClick={props.onToggleObscure}
              onMouseDown={(event) => event.preventDefault()}
              sx={{ width: 48, height: 48 }}
            >
              {props.obscurePassword ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </InputAdornment>
        }
        disabled={props.isLoading}
        inputProps={{ enterKeyHint: 'done' }}
      />
      <FormControlLabel
        label={props.rememberMeLabel}
        disabled={props.isLoading}
        control={
          <Checkbox
            checked={props.rememberMe}
            onChange={(event) => props.onRememberMeChange(event.target.checked)}
            sx={{ p: '12px' }}
          />
        }
        sx={{ alignSelf: 'flex-start', mt: -1, mb: -1 }}
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        // Busy rather than disabled, so that the focus stays on it until the next screen comes.
        aria-disabled={props.isLoading ? true : undefined}
        // The ring replaces the text, so the name is kept for screen readers.
        aria-label={props.signInLabel}
        aria-busy={props.isLoading}
        sx={{
          minHeight: 52,
          fontSize: 16,
          fontWeight: 700,
          // The ring is white, so the button keeps its colour while signing in.
          '&[aria-disabled="true"]': { bgcolor: 'primary.main', color: 'primary.contrastText' },
        }}
      >
        {props.isLoading ? (
          <CircularProgress
            size={20}
            aria-label={props.signingInLabel ?? 'Signing in...'}
            sx={{ color: '#FFFFFF' }}
          />
        ) : (
          props.signInLabel
        )}
      </Button>
    </Box>
  );
}
