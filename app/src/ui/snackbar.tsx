import Alert from '@mui/material/Alert';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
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

export interface SnackbarOptions {
  /** "info" when not given. */
  severity?: SnackbarSeverity;
  /** 4 seconds when not given. */
  durationMs?: number;
  /** For messages of the app overlay (update prompt): drawn above it, not hidden behind it. */
  aboveOverlay?: boolean;
}

export interface SnackbarApi {
  show(message: string, options?: SnackbarOptions): void;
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

  useEffect(() => {
    const [next, ...rest] = queue;
    if (!next) return;
    if (!current) {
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
    };
    setQueue((previous) => [...previous, message]);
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
        slotProps={{ transition: { onExited: () => setCurrent(null) } }}
      >
        {current ? (
          <Alert
            variant="filled"
            severity={current.severity}
            onClose={() => setOpen(false)}
            sx={{
              width: '100%',
              alignItems: 'center',
              bgcolor: backgrounds[current.severity],
              color: '#FFFFFF',
            }}
          >
            {/* Messages may be English inside a right-to-left page: let the text set its own order. */}
            <bdi>{current.text}</bdi>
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
