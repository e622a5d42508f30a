import { useEffect, useRef } from 'react';

import { type TalvoProvider, useTalvoProvider } from '@/communication';
import { useListenable } from '@/core';
import { type AppLocalizations, useL10n } from '@/l10n';
import type { BoardItem } from '@/model';
import { useAnnounce } from '@/ui';

import { homeScanGroups, nameOf, type ScanNames } from './homeGroups';
import { type Box, clipTo, unionOf } from './rows';
import { type ScanHighlight, Scanner, type SwitchAction } from './Scanner';

function scanNames(l10n: AppLocalizations | null): ScanNames {
  return {
    sentenceTools: l10n?.scanSentenceTools ?? 'Sentence tools',
    predictions: l10n?.scanPredictions ?? 'Predictions',
    categories: l10n?.scanCategories ?? 'Categories',
    row: l10n?.scanRow ?? 'Row {row}',
    rowOf: l10n?.scanRowOf ?? 'Row {row} of {group}',
  };
}

function isTextField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLSelectElement) return true;
  const textTypes = ['text', 'search', 'email', 'password', 'number', 'tel', 'url'];
  return element instanceof HTMLInputElement && textTypes.includes(element.type);
}

/** A dialog or sheet open anywhere takes the switches for itself. */
function hasOpenDialog(): boolean {
  const dialogs = document.querySelectorAll(
    '[role="dialog"], [role="alertdialog"], [aria-modal="true"]',
  );
  return [...dialogs].some((dialog) => dialog.getClientRects().length > 0);
}

/** The highlight sits this far outside what it marks, so it covers none of a tile's picture. */
const ringGapPx = 6;

// Black with a white ring each side: it shows on every category colour, light or dark theme.
const overlayStyle = {
  position: 'fixed',
  pointerEvents: 'none',
  zIndex: 1250,
  boxSizing: 'border-box',
  border: '4px solid #000000',
  borderRadius: 12,
  boxShadow: '0 0 0 3px #FFFFFF, inset 0 0 0 2px #FFFFFF',
  display: 'none',
} as const;

function boxOfHighlight(highlight: ScanHighlight<HTMLElement>): Box | null {
  const marked = highlight.level === 'group' ? highlight.group.items : [highlight.item];
  const box = unionOf(marked.map((element) => element.getBoundingClientRect()));
  const frame = highlight.group.frame;
  return box === null || frame === undefined ? box : clipTo(box, frame.getBoundingClientRect());
}

function bringIntoView(highlight: ScanHighlight<HTMLElement>): void {
  const marked = highlight.level === 'group' ? highlight.group.items : [highlight.item];
  // The last one too, so that a whole row comes into view, and with it the mount of the
  // tiles after it; the first one last, so that a strip that scrolls sideways shows its start.
  // Instant: a gliding scroll would leave the highlight behind.
  for (const element of [marked.at(-1), marked[0]]) {
    element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
  }
}

function boardItemNamed(talvo: TalvoProvider, name: string): BoardItem | undefined {
  return (
    talvo.visibleItems.find((item) => item.text === name) ??
    talvo.categoryGroups.flatMap((group) => group.items).find((item) => item.text === name)
  );
}

/**
 * Switch scanning of the Home screen, as the access settings ask: draws the highlight and takes
 * the switches' keys. Mounted beside the screen, which it reads from the page at each step.
 */
export function SwitchScanner() {
  const talvo = useTalvoProvider();
  const access = useListenable(talvo, (t) => t.access);
  const l10n = useL10n();
  const announce = useAnnounce();
  const overlay = useRef<HTMLDivElement>(null);
  // Read at each step, so a change of language or cue never restarts the scan.
  const latest = useRef({ names: scanNames(l10n), announce, isCueOn: access.scanCue });
  latest.current = { names: scanNames(l10n), announce, isCueOn: access.scanCue };

  const { scanMode, scanIntervalMs, selectKey, stepKey } = access;
  useEffect(() => {
    const ring = overlay.current;
    const home = () =>
      ring?.parentElement?.querySelector<HTMLElement>('[data-testid="home-screen"]') ?? null;
    if (scanMode === 'off' || ring === null) return;

    let shown: ScanHighlight<HTMLElement> | null = null;
    const place = () => {
      const box = shown === null ? null : boxOfHighlight(shown);
      ring.dataset.scanHighlight = shown === null ? '' : shown.level;
      ring.dataset.scanName =
        shown === null ? '' : shown.level === 'group' ? shown.group.name : nameOf(shown.item);
      if (box === null) {
        ring.style.display = 'none';
        return;
      }
      Object.assign(ring.style, {
        display: 'block',
        top: `${box.top - ringGapPx}px`,
        left: `${box.left - ringGapPx}px`,
        width: `${box.right - box.left + 2 * ringGapPx}px`,
        height: `${box.bottom - box.top + 2 * ringGapPx}px`,
      });
    };

    const cue = (highlight: ScanHighlight<HTMLElement>) => {
      const { isCueOn, announce: say } = latest.current;
      if (!isCueOn) return;
      const name = highlight.level === 'group' ? highlight.group.name : nameOf(highlight.item);
      say(name);
      // A tile's own sound, as a tap would play it; names of groups and tools are heard
      // through the screen reader alone.
      if (highlight.level === 'item' && highlight.item.hasAttribute('data-tile')) {
        const item = boardItemNamed(talvo, name);
        if (item !== undefined) talvo.previewWord(item);
      }
    };

    const canScan = () => {
      const root = home();
      return (
        document.visibilityState === 'visible' &&
        root !== null &&
        root.getClientRects().length > 0 &&
        root.closest('[hidden], [inert]') === null &&
        !hasOpenDialog()
      );
    };
    const scanner = new Scanner<HTMLElement>(
      {
        readGroups: () => {
          const root = home();
          return root === null ? [] : homeScanGroups(root, latest.current.names);
        },
        canScan,
        show: (highlight) => {
          const isNew =
            highlight !== null &&
            (shown === null ||
              shown.level !== highlight.level ||
              shown.group.key !== highlight.group.key ||
              (highlight.level === 'item' &&
                shown.level === 'item' &&
                shown.item !== highlight.item));
          shown = highlight;
          if (highlight !== null && isNew) bringIntoView(highlight);
          place();
          if (highlight !== null && isNew) cue(highlight);
        },
        activate: (element) => element.click(),
      },
      scanMode,
      scanIntervalMs,
    );

    const actionOf = (event: KeyboardEvent): SwitchAction | null => {
      if (event.ctrlKey || event.altKey || event.metaKey) return null;
      if (event.code === selectKey) return 'select';
      if (scanMode === 'two-switch' && event.code === stepKey) return 'step';
      return null;
    };
    const isForScan = (event: KeyboardEvent) =>
      !isTextField(event.target instanceof Element ? event.target : document.activeElement) &&
      scanner.isScanning &&
      // Another tab or a dialog may have come since the last step.
      canScan();
    const onKeyDown = (event: KeyboardEvent) => {
      const action = actionOf(event);
      if (action === null || !isForScan(event)) return;
      // Taken whole: Space must neither scroll nor press the focused button as well.
      event.preventDefault();
      event.stopPropagation();
      // A held switch sends repeats; only its first press counts.
      if (!event.repeat) scanner.press(action);
    };
    // A button presses itself on the release of Space.
    const onKeyUp = (event: KeyboardEvent) => {
      if (actionOf(event) === null || !isForScan(event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    let frame = 0;
    const follow = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') scanner.start();
      else scanner.stop();
    };

    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keyup', onKeyUp, true);
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    scanner.start();
    return () => {
      scanner.stop();
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keyup', onKeyUp, true);
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
      shown = null;
      place();
    };
  }, [talvo, scanMode, scanIntervalMs, selectKey, stepKey]);

  // Drawn for sighted users; screen readers hear the cue, when it is on, through the live region.
  return <div ref={overlay} aria-hidden="true" data-testid="scan-highlight" style={overlayStyle} />;
}
