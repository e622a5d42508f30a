import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, useMounted } from '@/core';
import { useEntrySlot } from '@/ui';

export interface RemoteData<T> {
  readonly data: T | null;
  readonly isLoading: boolean;
  /** The text form of the last load's failure. */
  readonly error: string | null;
  /** Loads again; settles when the load has ended, whatever its outcome. */
  reload(): Promise<void>;
}

/**
 * What a screen shows of one server reply: loaded when the screen opens and again on `reload`.
 * The last load to finish wins; a reply that arrives after the screen has closed is dropped.
 * With `entryName`, the reply stays with the history entry: coming back to the screen from one
 * pushed over it shows it again without loading.
 */
export function useRemoteData<T>(load: () => Promise<T>, entryName?: string): RemoteData<T> {
  const isMounted = useMounted();
  const slot = useEntrySlot<T>(entryName ?? '');
  const [kept] = useState(() => (entryName === undefined ? undefined : slot.saved));
  const save = entryName === undefined ? undefined : slot.save;
  const [state, setState] = useState<{ data: T | null; isLoading: boolean; error: string | null }>(
    () =>
      kept === undefined
        ? { data: null, isLoading: true, error: null }
        : { data: kept.value, isLoading: false, error: null },
  );
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    setState((previous) => ({ ...previous, isLoading: true, error: null }));
    try {
      const data = await loadRef.current();
      if (!isMounted()) return;
      save?.(data);
      setState({ data, isLoading: false, error: null });
    } catch (error) {
      if (isMounted()) setState({ data: null, isLoading: false, error: errorText(error) });
    }
  }, [isMounted, save]);

  useEffect(() => {
    if (kept === undefined) void reload();
  }, [reload, kept]);

  return { ...state, reload };
}

export function LoadingView() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** A failed load in place of the page: an icon, what went wrong, and "Retry". */
export function ErrorView({
  message,
  onRetry,
  showIcon = true,
}: {
  message: string;
  onRetry(): void;
  showIcon?: boolean;
}) {
  return (
    <Box
      role="alert"
      data-testid="load-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {showIcon && <ErrorOutline sx={{ fontSize: 64, color: '#F44336' }} />}
      <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {/* English messages inside a right-to-left page keep their own order. */}
        <bdi>{message}</bdi>
      </Typography>
      <Button variant="contained" onClick={onRetry} disableElevation>
        Retry
      </Button>
    </Box>
  );
}
