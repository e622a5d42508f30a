import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useReducer, useRef, useState } from 'react';

import { type TalvoProvider, useTalvoProvider } from '@/communication';
import { useListenable, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import type { AudioHistoryItem } from '@/model';
import { focusMainContent } from '@/ui';
import { ConfirmDialog } from '@/ui/onDemand';

import { HistoryList } from './HistoryList';
import { useTabSwipe } from './useTabSwipe';

const tabKeys = ['recent', 'favorites'] as const;

/** A little past the dialog's closing transition, after which it has handed the focus back. */
const dialogExitMs = 400;
const tabEnglish = { recent: 'Recent', favorites: 'Favorites' } as const;

/** Redraws once a minute, so that the entries' ages move on while the list stays open. */
function useMinuteRedraw(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const timer = setInterval(redraw, 60_000);
    return () => clearInterval(timer);
  }, []);
}

/** The sentences the user has had spoken: the latest ones, and the ones played most. */
export function HistoryScreen() {
  const talvo = useTalvoProvider();
  const l10n = useL10n();
  const audioHistory = useListenable(talvo, (t) => t.audioHistory);
  const mostPlayed = useListenable(talvo, (t) => t.mostPlayed);
  const currentAudioId = useListenable(talvo, (t) => t.currentAudioId);
  const [tab, setTab] = useState(0);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const idPrefix = useId();
  const swipe = useTabSwipe({ index: tab, count: tabKeys.length, onSelect: setTab });
  useMinuteRedraw();

  // Once per provider: strict mode runs this twice, and a shell tab change never reruns it.
  const loadedFor = useRef<TalvoProvider | null>(null);
  useEffect(() => {
    if (loadedFor.current === talvo) return;
    loadedFor.current = talvo;
    void talvo.loadAudioHistory();
    void talvo.loadMostPlayed();
  }, [talvo]);

  // The provider decides what is current at the moment of the tap.
  const onToggle = useCallback(
    (item: AudioHistoryItem) => {
      if (item.id === talvo.currentAudioId) void talvo.stopAudio();
      else void talvo.playFromHistory(item);
    },
    [talvo],
  );

  const isMounted = useMounted();
  // The Delete button that opened the dialog, which the dialog gives the focus back to.
  const deleteButton = useRef<Element | null>(null);
  const onDelete = useCallback((item: AudioHistoryItem) => {
    deleteButton.current = document.activeElement;
    setDeletingId(item.id);
  }, []);

  const onConfirmDelete = () => {
    setDeletingId(null);
    if (deletingId === null) return;
    const opener = deleteButton.current;
    const label = opener?.getAttribute('aria-label') ?? null;
    // Compared, not put in a selector: a translated label may hold quotes.
    const buttonsNow = () =>
      Array.from(
        swipe.ref.current?.querySelectorAll<HTMLElement>('button[aria-label]') ?? [],
      ).filter((button) => label !== null && button.getAttribute('aria-label') === label);
    const place = opener instanceof HTMLElement ? buttonsNow().indexOf(opener) : -1;
    void talvo.deleteHistoryItem(deletingId).finally(() => {
      // The dialog hands the focus back to a button that went with its entry: past its closing,
      // the next entry's Delete takes it, else the last one, else the list's region.
      setTimeout(() => {
        const isLost = document.activeElement === null || document.activeElement === document.body;
        if (!isMounted() || !isLost) return;
        const buttons = buttonsNow();
        const next = buttons[place] ?? buttons.at(-1);
        if (next !== undefined) next.focus();
        else focusMainContent();
      }, dialogExitMs);
    });
  };

  // Both lists, whichever tab is pulled; the provider logs a failed load and keeps the old list.
  const onRefresh = useCallback(async () => {
    await talvo.loadAudioHistory();
    await talvo.loadMostPlayed();
  }, [talvo]);

  const panelId = `${idPrefix}-panel`;

  return (
    <Box
      data-testid="history-screen"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ flex: 'none', boxShadow: 'none' }}>
        <Toolbar>
          <Typography component="h1" variant="h6" noWrap>
            {l10n?.history ?? 'History'}
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          {tabKeys.map((key) => (
            <Tab
              key={key}
              aria-controls={panelId}
              label={l10n?.[key] ?? tabEnglish[key]}
              sx={{ textTransform: 'none', fontSize: 15 }}
            />
          ))}
        </Tabs>
      </AppBar>
      {/* No tabpanel role: the shell's own tab panels are the page's panels. */}
      <Box
        component="main"
        id={panelId}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <Box
          ref={swipe.ref}
          {...swipe.handlers}
          data-testid="history-panel"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            // Sideways moves are the swipe's, not the browser's.
            touchAction: 'pan-y',
          }}
        >
          <HistoryList
            // A list of its own per tab: one tab's scroll position never carries over to the other.
            key={tab}
            items={tab === 0 ? audioHistory : mostPlayed}
            currentAudioId={currentAudioId}
            now={Date.now()}
            onToggle={onToggle}
            onDelete={onDelete}
            onRefresh={onRefresh}
          />
        </Box>
      </Box>
      <ConfirmDialog
        open={deletingId !== null}
        title={l10n?.delete ?? 'Delete'}
        text={l10n?.deleteConfirm ?? 'Delete this phrase?'}
        cancelLabel={l10n?.cancel ?? 'Cancel'}
        confirmLabel={l10n?.delete ?? 'Delete'}
        confirmColor="error"
        onCancel={() => setDeletingId(null)}
        onConfirm={onConfirmDelete}
      />
    </Box>
  );
}
