import CloseIcon from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  type SyntheticEvent,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export type SnackbarSeverity = 'error' | 'success' | 'info';

/** A button on the message, such as "Undo"; pressing it closes the message. */
export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarOptions {
  /** "info" when not given. */
  severity?: SnackbarSeverity;
  /** 4 seconds when not given. */
  durationMs?: number;
  /** For messages of the app overlay (update prompt): drawn above it, not hidden behind it. */
  aboveOverlay?: boolean;
  /** A button beside the text; none when not given. */
  action?: SnackbarAction;
  /** The text's language when it is not the page's, such as an English-only server message. */
  lang?: string;
}

export interface SnackbarApi {
  /**
   * Queues the message. The function returned takes it away early: closes it while it is on
   * screen, drops it while it waits, and does nothing once it has gone.
   */
  show(message: string, options?: SnackbarOptions): () => void;
}

export const snackbarDurationMs = 4000;

// Darker than the theme's coral so that white text stays readable on them.
const backgrounds: Record<SnackbarSeverity, string> = {
  error: '#D32F2F',
  success: '#2E7D32',
  info: '#323232',
};

interface Message {
  key: number;
  text: string;
  severity: SnackbarSeverity;
  durationMs: number;
  aboveOverlay: boolean;
  action: SnackbarAction | undefined;
  lang: string | undefined;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/**
 * One snackbar at a time for every screen below it. A newer message closes the one on screen
 * early and follows it, so the latest news is never hidden behind an older one.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [current, setCurrent] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const nextKey = useRef(0);
  // Read by the functions `show` hands out, which outlive the render that made them.
  const currentKey = useRef<number | null>(null);
  // The toolkit's own word for the close button drawn again beside an action.
  const closeText = useTheme().components?.MuiAlert?.defaultProps?.closeText ?? 'Close';

  useEffect(() => {
    const [next, ...rest] = queue;
    if (!next) return;
    if (!current) {
      currentKey.current = next.key;
      setCurrent(next);
      setQueue(rest);
      setOpen(true);
    } else if (open) {
      setOpen(false);
    }
  }, [queue, current, open]);

  const show = useCallback((text: string, options: SnackbarOptions = {}) => {
    nextKey.current += 1;
    const message: Message = {
      key: nextKey.current,
      text,
      severity: options.severity ?? 'info',
      durationMs: options.durationMs ?? snackbarDurationMs,
      aboveOverlay: options.aboveOverlay ?? false,
      action: options.action,
      lang: options.lang,
    };
    setQueue((previous) => [...previous, message]);
    return () => {
      setQueue((previous) => previous.filter((waiting) => waiting !== message));
      if (currentKey.current === message.key) setOpen(false);
    };
  }, []);

  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);

  const handleClose = (_event: SyntheticEvent | Event | null, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the page must not swallow the message.
    if (reason === 'clickaway') return;
    setOpen(false);
  };

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.key}
        open={open}
        autoHideDuration={current?.durationMs ?? null}
        onClose={handleClose}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above dialogs; below the app overlay (update prompt and lock screen, at modal + 10)
        // unless the message is the overlay's own.
        sx={{ zIndex: (theme) => theme.zIndex.modal + (current?.aboveOverlay ? 15 : 5) }}
        slotProps={{
          transition: {
            onExited: () => {
              currentKey.current = null;
              setCurrent(null);
            },
          },
        }}
      >
        {current ? (
          <Alert
            variant="filled"
            severity={current.severity}
            onClose={() => setOpen(false)}
            // An action takes the close button's place, so it is drawn again beside it.
            action={
              current.action ? (
                <>
                  <Button
                    color="inherit"
                    onClick={() => {
                      // The button can still be hit while the message slides away.
                      if (!open) return;
                      setOpen(false);
                      current.action?.onPress();
                    }}
                    sx={{ minWidth: 64, minHeight: 48, fontWeight: 700 }}
                  >
                    {current.action.label}
                  </Button>
                  <IconButton
                    size="small"
                    color="inherit"
                    aria-label={closeText}
                    title={closeText}
                    onClick={() => setOpen(false)}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </>
              ) : undefined
            }
            sx={{
              width: '100%',
              alignItems: 'center',
              bgcolor: backgrounds[current.severity],
              color: '#FFFFFF',
            }}
          >
            {/* Messages may be English inside a right-to-left page: let the text set its own order. */}
            <bdi lang={current.lang}>{current.text}</bdi>
          </Alert>
        ) : undefined}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

/** Shows short messages at the bottom of the screen; needs a `SnackbarHost` above. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('SnackbarHost is missing: render inside AppRoot');
  return api;
}
