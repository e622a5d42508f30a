/*
 * Checks the rules behind the progress screen without drawing anything: the summary figures, the
 * filter and the look of an entry. The tables pair complete data with missing or odd values,
 * because the rules must give something to show for those too.
 */
import { describe, expect, it } from 'vitest';

import { entryLook, noteTypeOf, summaryCounts, visibleEntries } from './progressRules';

// The figures are expected as text. When `notesByType` is not an object, goals and milestones fall
// back to "0", while the total given as the string '3' still counts.
describe('summary counts', () => {
  it.each([
    [
      { totalNotes: 5, totalReports: 2, notesByType: { goal: 3, milestone: 1 } },
      { notes: '5', reports: '2', goals: '3', milestones: '1' },
    ],
    [{ totalNotes: 5 }, { notes: '5', reports: '0', goals: '0', milestones: '0' }],
    [{ notesByType: { goal: 2 } }, { notes: '0', reports: '0', goals: '2', milestones: '0' }],
    [
      { notesByType: 'none', totalReports: '3' },
      { notes: '0', reports: '3', goals: '0', milestones: '0' },
    ],
    [{}, { notes: '0', reports: '0', goals: '0', milestones: '0' }],
    [null, { notes: '0', reports: '0', goals: '0', milestones: '0' }],
  ])('%j shows %j', (summary, counts) => {
    expect(summaryCounts(summary)).toEqual(counts);
  });
});

describe('visible entries', () => {
  const note = { itemType: 'note', id: 'n' };
  const report = { itemType: 'report', id: 'r' };
  // A type that neither narrower filter matches: it shows up under "all" and nowhere else.
  const other = { itemType: 'photo', id: 'p' };
  it.each([
    ['all', [note, report, other]],
    ['notes', [note]],
    ['reports', [report]],
  ] as const)('filter %s', (filter, shown) => {
    expect(visibleEntries([note, report, other], filter)).toEqual(shown);
  });

  it('shows nothing for "Reports" when there are only notes', () => {
    expect(visibleEntries([note, note], 'reports')).toEqual([]);
  });
});

// An empty report title is expected to give the same label as a missing one.
describe('entry look', () => {
  it.each([
    [{ itemType: 'note', noteType: 'goal' }, 'Goal', '#4CAF50'],
    [{ itemType: 'note', noteType: 'milestone' }, 'Milestone', '#FFC107'],
    [{ itemType: 'note', noteType: 'concern' }, 'Concern', '#FF9800'],
    // Any other type, or none, is an observation.
    [{ itemType: 'note', noteType: 'reflection' }, 'Observation', '#2196F3'],
    [{ itemType: 'note' }, 'Observation', '#2196F3'],
    [{ itemType: 'report', title: 'March' }, 'March', '#9C27B0'],
    [{ itemType: 'report' }, 'Report', '#9C27B0'],
    [{ itemType: 'report', title: '' }, 'Report', '#9C27B0'],
  ])('%j is drawn as %s in %s', (entry, label, color) => {
    // Compares the label and colour only; the `type` that `entryLook` also returns is not checked.
    expect(entryLook(entry)).toMatchObject({ label, color });
  });

  it('reads an unknown note type as an observation', () => {
    // Matching is exact, so 'GOAL' in capitals is not a goal.
    expect([noteTypeOf(undefined), noteTypeOf(3), noteTypeOf('GOAL'), noteTypeOf('goal')]).toEqual([
      'observation',
      'observation',
      'observation',
      'goal',
    ]);
  });
});
