import { fillIn } from '@/ui';

import { rowsByPosition } from './rows';
import type { ScanGroup } from './scanState';

/** The names the groups are given, in the user's language. */
export interface ScanNames {
  sentenceTools: string;
  predictions: string;
  categories: string;
  /** "Row {row}" */
  row: string;
  /** "Row {row} of {group}" */
  rowOf: string;
}

/** Drawn, and not cut off by a hidden, inert or `display: none` box around it. */
function isShown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[hidden], [inert]') === null;
}

function isUsable(element: HTMLElement): boolean {
  if (element instanceof HTMLButtonElement && element.disabled) return false;
  return element.getAttribute('aria-disabled') !== 'true' && isShown(element);
}

function buttonsIn(container: Element | null, leaveOut?: string): HTMLElement[] {
  if (container === null || !isShown(container)) return [];
  return [...container.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(
    (button) => isUsable(button) && (leaveOut === undefined || button.closest(leaveOut) === null),
  );
}

/** The name a person reads on a control: its label, else its text. */
export function nameOf(element: HTMLElement): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * The Home screen's groups in scan order: the sentence tools, the proposals (when there are
 * some), the category chips, then each row of tiles of each board section. Read from what the
 * screen draws, so disabled tools, a hidden chip strip and tiles not yet mounted are left out.
 */
export function homeScanGroups(root: HTMLElement, names: ScanNames): ScanGroup<HTMLElement>[] {
  const groups: ScanGroup<HTMLElement>[] = [];
  const add = (group: ScanGroup<HTMLElement>) => {
    if (group.items.length > 0) groups.push(group);
  };
  const byTestId = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  add({
    key: 'tools',
    name: names.sentenceTools,
    // The words of the sentence are not controls: a switch user edits with the tools.
    items: buttonsIn(byTestId('sentence-panel'), '[data-testid="sentence-strip"]'),
  });
  const predictions = byTestId('predictions-panel');
  add({ key: 'predictions', name: names.predictions, items: buttonsIn(predictions) });
  const chips = byTestId('category-chips');
  const chipButtons = buttonsIn(chips);
  add({
    key: 'categories',
    name: names.categories,
    items: chipButtons,
    ...(chips !== null && { frame: chips }),
  });

  const area = byTestId('word-area');
  if (area === null || !isShown(area)) return groups;
  const isRtl = getComputedStyle(area).direction === 'rtl';
  const tilesOf = (box: Element) =>
    [...box.querySelectorAll<HTMLElement>('[data-tile]')].filter(isUsable);
  const addRows = (tiles: HTMLElement[], keyPrefix: string, groupName: string | null) => {
    rowsByPosition(tiles, (tile) => tile.getBoundingClientRect(), isRtl).forEach((row, at) => {
      const number = String(at + 1);
      add({
        key: `${keyPrefix}:${at}`,
        name:
          groupName === null
            ? fillIn(names.row, { row: number })
            : fillIn(names.rowOf, { row: number, group: groupName }),
        items: row,
        frame: area,
      });
    });
  };

  const sections = area.querySelectorAll<HTMLElement>('section');
  if (sections.length > 0) {
    for (const section of sections) {
      addRows(tilesOf(section), `section:${section.dataset.testid ?? ''}`, nameOfSection(section));
    }
  } else {
    // One category's grid (named after its chip) or the search results.
    const chosen = chipButtons.find((chip) => chip.getAttribute('aria-pressed') === 'true');
    const isAll = chosen !== undefined && chosen === chipButtons[0];
    addRows(tilesOf(area), 'grid', chosen === undefined || isAll ? null : nameOf(chosen));
  }
  return groups;
}

function nameOfSection(section: HTMLElement): string | null {
  return section.getAttribute('aria-label') ?? section.querySelector('h2')?.textContent ?? null;
}
