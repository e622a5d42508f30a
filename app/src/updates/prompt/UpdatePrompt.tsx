/*
 * Draws a full-surface modal dialog from one update result. The result's status picks a form; the
 * form picks icon, tint and texts from a table and decides which buttons exist and whether the
 * back action closes the dialog. The exported component only sets the left-to-right frame, while
 * the inner view handles focus, back and the update button. That button makes the result's address
 * absolute, has the launcher open it and reports through the snackbar. The prompt keeps no open
 * flag: it disappears only when its overlay stops rendering it.
 */
import { CacheProvider } from '@emotion/react';
import type { SvgIconComponent } from '@mui/icons-material';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { alpha, type Theme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef } from 'react';

import { errorText } from '@/core';
import type { UrlLauncher } from '@/platform';
import type { AppOverlayState } from '@/ui';
import { focusMainContent, styleCacheFor, useSnackbar } from '@/ui';

import type { UpdateResult } from '../UpdateService';
import { useBackAction } from './useBackAction';

export interface UpdatePromptProps {
  result: UpdateResult;
  /**
   * Must be the overlay that shows this prompt, because closing means calling `hide()` on it.
   */
  overlay: AppOverlayState;
  launcher: UrlLauncher;
}

/**
 * "locked" has no version rows and no buttons, "required" adds both rows and Update Now, and
 * "optional" also gets Later and can be closed by back.
 */
type Form = 'locked' | 'required' | 'optional';

interface FormLook {
  Icon: SvgIconComponent;
  /**
   * Used both as a key of `theme.palette` and in the `sx` path `${tint}.main`, so a new value must
   * be a palette colour that has a `main` shade.
   */
  tint: 'error' | 'warning' | 'primary';
  title: string;
  message: string;
}

const LOOKS: Record<Form, FormLook> = {
  locked: {
    Icon: LockOutlined,
    tint: 'error',
    title: 'App Locked',
    message: 'Sorry, the app is currently unavailable. Please try again later or contact support.',
  },
  required: {
    Icon: SystemUpdate,
    tint: 'warning',
    title: 'Update Required',
    message: 'You must update the app to continue using it.',
  },
  optional: {
    Icon: SystemUpdateAlt,
    tint: 'primary',
    title: 'Update Available',
    message: 'A new version of the app is available. Would you like to update now?',
  },
};

/** "1.4.0+15" is shown as "Version 15"; a text without "+" is shown as it is. */
export function shownVersion(version: string): string {
  // The last "+" counts: "1.4.0+rc+15" becomes "Version 15".
  const plus = version.lastIndexOf('+');
  return plus === -1 ? version : `Version ${version.slice(plus + 1)}`;
}

/**
 * The address to open: one without a scheme, such as the server's default "/", is read against
 * this page, so it names the app's own origin (which the launcher reloads with the newest build)
 * also behind a reverse proxy. An empty address stays empty.
 */
export function addressToOpen(address: string, pageAddress: string): string {
  // The empty text must be caught first: resolved against the page, it would turn into the page's
  // own address and look like a real target.
  if (address === '' || hasScheme(address)) return address;
  return new URL(address, pageAddress).href;
}

/**
 * Without a base, the URL constructor throws on a relative address, so the exception itself is the
 * "no scheme" answer: "/" throws and gives false, "mailto:x" parses and gives true.
 */
function hasScheme(address: string): boolean {
  try {
    return new URL(address).protocol !== '';
  } catch {
    return false;
  }
}

/**
 * Every status other than the two named falls through to "optional", so results that need no
 * prompt have to be held back beforehand, as `showUpdatePrompt` does with `promptsFor`.
 */
function formOf(result: UpdateResult): Form {
  if (result.status === 'appLocked') return 'locked';
  if (result.status === 'requiredUpdate') return 'required';
  return 'optional';
}

function VersionRow({ label, version }: { label: string; version: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        py: 1.5,
      }}
    >
      <Typography variant="body1">{label}</Typography>
      <Box
        component="span"
        sx={(theme) => ({
          px: 1.5,
          py: 0.5,
          borderRadius: '8px',
          bgcolor: alpha(theme.palette.primary.main, 0.2),
          fontWeight: 700,
          fontSize: 14,
          whiteSpace: 'nowrap',
        })}
      >
        {shownVersion(version)}
      </Box>
    </Box>
  );
}

/**
 * Copies the surrounding theme and changes only the direction, so the prompt keeps the app's
 * palette and the outer theme object stays untouched.
 */
const ltrTheme = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

/**
 * Full-screen update prompt or lock screen drawn in the app overlay. Its texts are English in
 * every app language, so it is always laid out left to right: the left-to-right style cache keeps
 * an Arabic or Kurdish page's mirroring out of it.
 */
export function UpdatePrompt(props: UpdatePromptProps) {
  return (
    <CacheProvider value={styleCacheFor('ltr')}>
      <ThemeProvider theme={ltrTheme}>
        <UpdatePromptView {...props} />
      </ThemeProvider>
    </CacheProvider>
  );
}

function UpdatePromptView({ result, overlay, launcher }: UpdatePromptProps) {
  const form = formOf(result);
  const isOptional = form === 'optional';
  const look = LOOKS[form];
  const titleId = useId();
  const messageId = useId();
  const surfaceRef = useRef<HTMLDivElement>(null);
  // Set to true in the effect, not here, so that a development double mount, whose first cleanup
  // sets it to false, ends with true again.
  const isMountedRef = useRef(false);
  const snackbar = useSnackbar();

  // The focused element has to be read before the surface takes the focus, otherwise the surface
  // would be remembered as its own opener. The empty dependency list keeps later renders from
  // pulling the focus back to the surface.
  useEffect(() => {
    isMountedRef.current = true;
    const opener = document.activeElement;
    surfaceRef.current?.focus();
    return () => {
      isMountedRef.current = false;
      // Back where the user was; at a start nothing had the focus, so the screen's main part.
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus({ preventScroll: true });
      } else {
        // Also reached when the opener has left the document meanwhile, since a detached element
        // cannot take the focus.
        focusMainContent();
      }
    };
  }, []);

  // Takes no argument, so the click event of the Later button is not passed on to `hide()`.
  const close = useCallback(() => overlay.hide(), [overlay]);
  useBackAction(isOptional, close);

  // The app's snackbar, not one of the prompt's own: the message must outlive the prompt, which
  // "Opening update link..." closes in the optional form.
  const showSnack = (message: string): void => {
    snackbar.show(message, { aboveOverlay: true });
  };

  // The whole launch runs inside the `try`, so a failure becomes a message and the click handler
  // can drop the promise with `void`.
  const onUpdateNow = async (): Promise<void> => {
    const address = result.isFromStore ? result.storeUrl : result.downloadUrl;
    try {
      // Can throw on an address that does not parse even with a base; the `catch` below reports
      // it.
      const url = addressToOpen(address, document.baseURI);
      if (!(await launcher.canLaunch(url))) {
        showSnack(`Cannot open link: ${url}`);
        return;
      }
      // The second mode is tried only when the first resolves to false; a rejection skips it and
      // goes straight to the `catch`.
      const isOpened =
        (await launcher.launch(url, 'externalApplication')) ||
        (await launcher.launch(url, 'platformDefault'));
      if (!isOpened) {
        showSnack(`Failed to open link: ${url}`);
        return;
      }
      // During the awaits above the user may have closed the prompt with Later or back. The
      // mounted check below keeps a late `close()` from hiding whatever the overlay shows by then.
      showSnack('Opening update link...');
      // A required update stays up: the app is unusable until a newer build runs.
      if (isOptional && isMountedRef.current) close();
    } catch (error) {
      // The prompt stays open here, as after the two failure messages above, so the user can press
      // the button again.
      showSnack(`Error: ${errorText(error)}`);
    }
  };

  // `tabIndex` -1 lets the effect focus the surface without making it a Tab stop. The surface
  // scrolls while the inner box has a minimum height of 100%, so short content is centred and tall
  // content grows and stays reachable.
  return (
    <Box
      ref={surfaceRef}
      dir="ltr"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        color: 'text.primary',
        outline: 'none',
        direction: 'ltr',
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 480,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Box
            sx={(theme) => ({
              width: 128,
              height: 128,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(theme.palette[look.tint].main, 0.12),
            })}
          >
            <look.Icon aria-hidden sx={{ fontSize: 80, color: `${look.tint}.main` }} />
          </Box>
          <Typography
            id={titleId}
            component="h1"
            sx={{ mt: 4, fontSize: 28, fontWeight: 700, lineHeight: 1.25 }}
          >
            {look.title}
          </Typography>
          <Typography id={messageId} sx={{ mt: 2, color: 'text.secondary', fontSize: 16 }}>
            {look.message}
          </Typography>

          {form !== 'locked' && (
            <>
              <Box
                data-testid="update-versions"
                sx={(theme) => ({
                  mt: 4,
                  width: '100%',
                  boxSizing: 'border-box',
                  px: 2,
                  py: 0.5,
                  borderRadius: '16px',
                  textAlign: 'start',
                  bgcolor: alpha(theme.palette.primary.main, 0.08),
                  border: `1px solid ${alpha(theme.palette.primary.main, 0.25)}`,
                })}
              >
                <VersionRow label="Current Version" version={result.currentVersion} />
                <Divider />
                {isOptional ? (
                  <VersionRow label="Latest Version" version={result.latestVersion} />
                ) : (
                  <VersionRow label="Required Version" version={result.requiredVersion} />
                )}
              </Box>
              <Button
                variant="contained"
                fullWidth
                startIcon={<DownloadRounded />}
                onClick={() => void onUpdateNow()}
                sx={{ mt: 4, height: 56, fontSize: 16, fontWeight: 700, flexShrink: 0 }}
              >
                Update Now
              </Button>
            </>
          )}
          {isOptional && (
            <Button
              variant="text"
              fullWidth
              onClick={close}
              sx={{ mt: 1, height: 56, fontSize: 16, flexShrink: 0 }}
            >
              Later
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
