/*
 * Runs TalvoProvider end to end, mostly against a real server and, for the order of prediction
 * replies, against a scripted one that can hold an answer back. A test builds a kit, signs it in
 * where needed, drives the provider and then checks its getters, its notifications and the
 * captured log. The log is how the order and the number of start-up steps are observed, so the
 * exact message texts matter here. The server, the log capture and the list of kits are shared by
 * the whole run, and some blocks also share one kit between their tests.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { getPreferences, predictText } from '@/api';
import { contentCacheKeys } from '@/content';
import { captureLog, isJsonObject } from '@/core';
import type { BoardItem } from '@/model';
import { kitEpoch, makeTalvoKit, type TalvoKit } from '@/testing/communicationKit';
import { ScriptedServer, sendJson } from '@/testing/ScriptedServer';

/**
 * Preferences saved for the student account stay on this server between tests, so a test that
 * changes them here sets them back at its end.
 */
let server: RealServer;
let capture: ReturnType<typeof captureLog>;

beforeAll(async () => {
  capture = captureLog();
  server = await startRealServer();
}, 60_000);
/**
 * Collects the kits for removal at the end; a kit made without studentKit has to be pushed by its
 * test.
 */
const kits: TalvoKit[] = [];
afterAll(async () => {
  await Promise.all(kits.map((kit) => kit.remove()));
  // Still undefined when the server failed to start, hence the optional call.
  await server?.close();
  capture.restore();
});
beforeEach(() => {
  // Runs after a block's own beforeAll, so the lines of a start-up done there are gone before the
  // first test looks at the log.
  capture.lines.length = 0;
});

/**
 * Signs in through the API alone and does not start the board, so a test chooses when initialize
 * runs. The default server is read at call time, after beforeAll has set it.
 */
async function studentKit(on: RealServer = server): Promise<TalvoKit> {
  const kit = await makeTalvoKit(on.baseUrl);
  // Registered before the login, so a kit whose login fails is still removed.
  kits.push(kit);
  await kit.api.login(demoAccounts.student, demoPassword);
  return kit;
}

/** Waits until the provider has no prediction request running. */
async function predictionsSettled(kit: TalvoKit): Promise<void> {
  // Sleeps before the first look, then checks up to 200 times at 10 ms steps, so it gives up after
  // about 2 seconds at the earliest.
  for (let i = 0; i < 200; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (!kit.talvo.isLoadingPredictions) return;
  }
  throw new Error('Predictions never settled');
}

/**
 * The id comes from the text alone, so two tiles with the same text share an id: tile('I') twice
 * gives t_I twice.
 */
const tile = (text: string): BoardItem => ({ id: `t_${text}`, text, categoryId: 'c' });

describe('start-up', () => {
  it('still loads the board when the sound folder cannot be made', async () => {
    const kit = await studentKit();
    await mkdir(kit.documentsDir, { recursive: true });
    // A file where the folder should be.
    await writeFile(path.join(kit.documentsDir, 'audio'), 'not a folder');

    // Must resolve although the sound folder fails: the start-up catches the audio cache's
    // rejection, so its later Promise.all is not rejected by it.
    await kit.talvo.initialize();

    expect(capture.lines).toContainEqual(
      expect.stringMatching(/^❌ Failed to initialize AudioCacheService: /),
    );
    expect(kit.talvo.categories.length).toBeGreaterThan(0);
    expect(kit.talvo.customWords.length).toBeGreaterThan(0);
    expect(capture.lines).toContain('✅ TalvoProvider initialization complete');
  });

  it('runs audio, preferences, prediction model, content, custom words once, in order', async () => {
    // A server of its own, because the stored language is changed and not put back.
    const other = await startRealServer();
    try {
      const kit = await studentKit(other);
      // Written past the provider, which still holds its default language and can learn of "ar"
      // only by loading the preferences during start-up.
      await kit.api.patchJson('/users/preferences', { preferredLanguage: 'ar' });
      const seen: { categories: number; customWords: number; language: string }[] = [];
      // Takes a snapshot at each notification, which later shows in what order the lists were
      // filled.
      kit.talvo.addListener(() =>
        seen.push({
          categories: kit.talvo.categories.length,
          customWords: kit.talvo.customWords.length,
          language: kit.talvo.preferredLanguage,
        }),
      );

      // Not awaited: initialize runs up to its first wait and sets the flag before that, so the
      // next line already sees true. The second call then logs that it skips and returns without
      // waiting for the first.
      const first = kit.talvo.initialize();
      expect(kit.talvo.isInitialized).toBe(true);
      await Promise.all([first, kit.talvo.initialize()]);

      const steps = [
        '🚀 Initializing TalvoProvider...',
        '🔧 Initializing AudioCacheService...',
        '⚠️ TalvoProvider already initialized, skipping...',
        // The model starts in the user's stored language: preferences came first.
        '🧠 Initializing TextPredictionService for language: ar',
        '🌐 Loading fresh content...',
        '✅ TalvoProvider initialization complete',
      ];
      // Comparing the whole filtered list checks order and count together: a step that ran twice
      // would appear twice and fail.
      expect(capture.lines.filter((line) => steps.includes(line))).toEqual(steps);
      expect(kit.talvo.preferredLanguage).toBe('ar');
      expect(kit.talvo.categories.length).toBeGreaterThan(0);
      // Both sides get the same plain sort, so only the set of words is compared here, not the
      // order on the board.
      expect(kit.talvo.customWords.map((word) => word.text).sort()).toEqual(
        ['Grandma Amina', 'Karwan', 'Teddy', 'football', 'my tablet'].sort(),
      );
      // Custom words arrive last, after the content.
      const firstCustom = seen.findIndex((state) => state.customWords > 0);
      // If the custom words came with the first notification or not at all, the index would fall
      // outside the array and give undefined instead of 0.
      expect(seen[firstCustom - 1]?.customWords).toBe(0);
      // The categories had already reached their final number when the first custom word was seen.
      expect(seen[firstCustom]?.categories).toBe(kit.talvo.categories.length);
      expect(kit.talvo.audioHistory).toEqual([]);

      // A new sign-in starts the whole sequence again, from the server's content.
      capture.lines.length = 0;
      // No start-up is running now, so this takes the branch that resets the flag and initializes
      // again. The model is asked to initialize too, but for the language it already has, so no
      // model line is expected below.
      await kit.talvo.forceRefreshOnLogin();
      expect(capture.lines.filter((line) => steps.includes(line))).toEqual([
        '🚀 Initializing TalvoProvider...',
        '🔧 Initializing AudioCacheService...',
        '🌐 Loading fresh content...',
        '✅ TalvoProvider initialization complete',
      ]);
      // The cache is cleared before the content is read, so there is no cached copy to show first.
      expect(capture.lines).not.toContain('📦 Using cached content while refreshing...');
      expect(capture.lines.at(-1)).toBe('✅ Content refresh complete');
    } finally {
      await other.close();
    }
  }, 30_000);
});

describe('a sign-in that lands while the board starts', () => {
  it('joins the running start-up instead of running it twice', async () => {
    const kit = await studentKit();
    // A previous session's lists are still cached on the device.
    await kit.talvo.initialize();
    // Also resets the initialized flag; without that the initialize below would be skipped.
    await kit.talvo.resetOnLogout();
    await kit.api.login(demoAccounts.student, demoPassword);
    capture.lines.length = 0;

    const fromBoard = kit.talvo.initialize();
    // Joining works only while the first start-up has not begun to read content. Here it is still
    // busy with the preferences when the cache has been cleared, so this call waits for that run.
    // Past that point the provider would start a second run and the counts below would be 2.
    await kit.talvo.forceRefreshOnLogin();
    await fromBoard;

    const count = (line: string) => capture.lines.filter((seen) => seen === line).length;
    expect(count('🚀 Initializing TalvoProvider...')).toBe(1);
    expect(count('🌐 Loading fresh content...')).toBe(1);
    expect(count('✅ TalvoProvider initialization complete')).toBe(1);
    expect(capture.lines.at(-1)).toBe('✅ Content refresh complete');
    expect(kit.talvo.categories.length).toBeGreaterThan(0);
  });
});

describe('board', () => {
  // Shared by both tests of this block, so the second one restores the language and the selection.
  let kit: TalvoKit;
  beforeAll(async () => {
    kit = await studentKit();
    await kit.talvo.initialize();
  }, 30_000);

  it('shows the custom group first, then the English categories of the demo data', () => {
    const groups = kit.talvo.categoryGroups;
    // The provider holds categories of several languages, while the groups are built for the
    // preferred one.
    const english = kit.talvo.categories.filter((category) => category.language === 'en');
    expect(groups.map((group) => group.id)).toEqual([
      'custom',
      ...english.map((category) => category.id),
    ]);
    // Yes and No lead, then the words sorted without regard to case: a plain sort would put
    // "Teddy" before "football", since capitals come first.
    expect(groups[0]?.items.map((item) => item.text)).toEqual([
      'Yes',
      'No',
      'football',
      'Grandma Amina',
      'Karwan',
      'my tablet',
      'Teddy',
    ]);
    for (const group of groups.slice(1)) {
      expect(group.items.slice(0, 2).map((item) => item.id)).toEqual([
        `yes_${group.id}`,
        `no_${group.id}`,
      ]);
      // Skips the Yes and No tiles, which are not words of the category. A word without an order
      // counts as -1 and so belongs before the numbered ones.
      const orders = group.items.slice(2).map((item) => {
        const word = kit.talvo.words.find((candidate) => candidate.id === item.id);
        expect(word?.categoryId).toBe(group.id);
        return word?.order ?? -1;
      });
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      expect(orders).toEqual([...orders].sort((a, b) => a - b));
    }
  });

  it('keeps the same lists while nothing changes and derives new ones when an input does', async () => {
    const talvo = kit.talvo;
    const groups = talvo.categoryGroups;
    const groupId = groups[1]?.id ?? '';
    talvo.selectCategory(groupId);
    const visible = talvo.visibleItems;
    // Identity, not equality: without a search the selected group's own array is handed out, so a
    // screen can tell by reference that nothing changed.
    expect(visible).toBe(groups[1]?.items);
    expect(talvo.categoryGroups).toBe(groups);
    expect(talvo.visibleItems).toBe(visible);

    // The capitals show that the search ignores case. A category is still selected, yet the hits
    // below come from all groups, because a search takes precedence over the selection.
    talvo.setSearchQuery('YES');
    const found = talvo.visibleItems;
    expect(found).not.toBe(visible);
    const foundIds = found.map((item) => item.id);
    expect(foundIds.filter((id) => id.startsWith('yes_'))).toEqual(
      groups.map((group) => `yes_${group.id}`),
    );
    // The word "yesterday" matches too, in its group's place.
    expect(foundIds).toContain('en_yesterday');
    // The query feeds only the visible list, so the groups keep their memoized object.
    expect(talvo.categoryGroups).toBe(groups);

    talvo.setSearchQuery('');
    await talvo.setLanguage('ku');
    const kurdish = talvo.categoryGroups;
    expect(kurdish).not.toBe(groups);
    expect(kurdish[0]?.items[0]?.text).toBe('بەڵێ');
    // The selected category is English: it is not on a Kurdish board.
    expect(talvo.visibleItems).toEqual([]);
    // Puts back both the shared kit and the language saved for the account on the shared server.
    await talvo.setLanguage('en');
    talvo.selectCategory(null);
  }, 30_000);
});

describe('sentence', () => {
  it('builds the sentence and refreshes the proposals from the server', async () => {
    const kit = await studentKit();
    await kit.talvo.initialize();
    const talvo = kit.talvo;
    let notified = 0;
    talvo.addListener(() => (notified += 1));

    // With an empty sentence this returns early, so there is neither a notification nor a request.
    talvo.removeLastWord();
    expect(notified).toBe(0);
    expect(talvo.isLoadingPredictions).toBe(false);

    talvo.addToSentence(tile('I'));
    talvo.addToSentence(tile('want'));
    expect(talvo.isLoadingPredictions).toBe(true);
    await predictionsSettled(kit);
    expect(talvo.sentenceText).toBe('I want');
    // Asks the same server directly with the kit's default language and voice, so the expected
    // proposals need not be written out here.
    const fromServer = await predictText(kit.api, {
      inputText: 'I want',
      language: 'en',
      voiceName: 'Zephyr',
    });
    expect(fromServer.predictions.length).toBeGreaterThan(0);
    expect(talvo.predictions).toEqual(fromServer.predictions);
    expect(talvo.showPredictions).toBe(true);

    talvo.removeLastWord();
    await predictionsSettled(kit);
    expect(talvo.sentence.map((item) => item.text)).toEqual(['I']);

    talvo.addToSentence(tile('I'));
    // A repeated word stays as two entries, so an item's id is not unique within a sentence.
    expect(talvo.sentence.map((item) => item.id)).toEqual(['t_I', 't_I']);
    await predictionsSettled(kit);

    // The ids of words taken from a phrase contain the clock's time, so a fixed clock makes them
    // predictable.
    kit.clock.set(kitEpoch + 42);
    // Replaces both "I" tiles. The outer and doubled blanks yield no empty words: three items come
    // out, i, want and water.
    talvo.usePrediction('  i want  water ');
    expect(talvo.sentence).toEqual([
      { id: `prediction_${kitEpoch + 42}_i`, text: 'i', categoryId: 'prediction' },
      { id: `prediction_${kitEpoch + 42}_want`, text: 'want', categoryId: 'prediction' },
      { id: `prediction_${kitEpoch + 42}_water`, text: 'water', categoryId: 'prediction' },
    ]);
    expect(talvo.isLoadingPredictions).toBe(true);
    await predictionsSettled(kit);

    // Clearing empties the proposals directly instead of asking for new ones, so no wait is needed
    // before the checks.
    talvo.clearSentence();
    expect(talvo.sentence).toEqual([]);
    expect(talvo.predictions).toEqual([]);
    expect(talvo.showPredictions).toBe(false);
  }, 30_000);

  it('puts a cleared sentence back, item for item, with its proposals', async () => {
    const kit = await studentKit();
    await kit.talvo.initialize();
    const talvo = kit.talvo;
    const words = [tile('I'), tile('want')];
    for (const word of words) talvo.addToSentence(word);
    await predictionsSettled(kit);
    // Holding the reference is enough: the provider replaces its sentence array on a change and
    // does not edit it, so this one keeps its two words after the clear.
    const before = talvo.sentence;
    const proposalsBefore = talvo.predictions;
    expect(proposalsBefore.length).toBeGreaterThan(0);

    talvo.clearSentence();
    // Added after the clear, so it counts only what the restore causes. restoreSentence does not
    // notify by itself; the notification comes from the refresh of the proposals it starts.
    let notified = 0;
    talvo.addListener(() => (notified += 1));
    talvo.restoreSentence(before);

    expect(notified).toBeGreaterThan(0);
    expect(talvo.sentence).toHaveLength(words.length);
    // The very same tile objects must return, not new ones built from the text as usePrediction
    // does.
    talvo.sentence.forEach((item, index) => expect(item).toBe(words[index]));
    expect(talvo.sentenceText).toBe('I want');
    expect(talvo.isLoadingPredictions).toBe(true);
    await predictionsSettled(kit);
    expect(talvo.predictions).toEqual(proposalsBefore);
    expect(talvo.showPredictions).toBe(true);

    // The provider keeps its own list: the caller's array changing later does not reach it.
    const source = [tile('water')];
    talvo.restoreSentence(source);
    source.push(tile('please'));
    expect(talvo.sentenceText).toBe('water');
    await predictionsSettled(kit);
  }, 30_000);
});

describe('without the server', () => {
  let kit: TalvoKit;
  beforeAll(async () => {
    const other = await startRealServer();
    kit = await studentKit(other);
    await kit.talvo.initialize();
    // Closed only after the start-up, so the kit has its content and its local model, while later
    // requests fail.
    await other.close();
  }, 30_000);

  it('proposes from the local model alone', async () => {
    kit.talvo.addToSentence(tile('i'));
    await predictionsSettled(kit);
    expect(capture.lines.some((line) => line.startsWith('⚠️ Failed to get AI predictions'))).toBe(
      true,
    );
    expect(kit.talvo.predictions).toEqual([
      'i want',
      'i need',
      'i like',
      'i have',
      'i am',
      'i can',
    ]);
    // The provider passes the local model's list on unchanged and in the same order.
    expect(kit.talvo.predictions).toEqual(kit.prediction.predict('i'));
    expect(kit.talvo.showPredictions).toBe(true);
    kit.talvo.clearSentence();
  });

  // Each row names the setter, the getter it affects, a value other than the current one and the
  // start of the log line. The rows share a kit but touch different fields, so a value left behind
  // does not disturb the next row.
  it.each([
    ['setLanguage', 'preferredLanguage', 'ar', 'Failed to save language preference: '],
    ['setVoice', 'preferredVoice', 'Puck', 'Failed to save voice preference: '],
    ['setSoundEnabled', 'soundEnabled', false, 'Failed to save sound preference: '],
    ['setVibrationEnabled', 'vibrationEnabled', false, 'Failed to save vibration preference: '],
    ['setFontSize', 'fontSize', 'large', 'Failed to save font size preference: '],
  ] as const)(
    '%s keeps the new value when the save fails',
    async (setter, field, value, prefix) => {
      const talvo = kit.talvo;
      const states: unknown[] = [];
      const record = () => states.push(talvo[field]);
      talvo.addListener(record);
      try {
        // The cast is needed because the setters take different argument types. Not awaiting shows
        // that exactly one notification, already with the new value, happens before the call
        // returns.
        const saving = (talvo[setter] as (next: typeof value) => Promise<void>)(value);
        // The screens see the value before the save ends.
        expect(states).toEqual([value]);
        await saving;
      } finally {
        talvo.removeListener(record);
      }
      expect(talvo[field]).toBe(value);
      // The failed save ends as one log line, and the promise awaited above still resolves.
      expect(capture.lines.filter((line) => line.startsWith(prefix))).toHaveLength(1);
      // No reload of the content after a failed language save.
      expect(capture.lines).not.toContain('🌐 Loading fresh content...');
    },
  );
});

describe('preferences', () => {
  it('saves each setting alone and reads them back at the next start-up', async () => {
    const kit = await studentKit();
    await kit.talvo.initialize();
    await kit.talvo.setVoice('Puck');
    await kit.talvo.setFontSize('large');
    await kit.talvo.setVibrationEnabled(false);
    // Leaves only the lines of the language change, so the loading line below cannot stem from the
    // start-up.
    capture.lines.length = 0;
    await kit.talvo.setLanguage('ar');
    expect(capture.lines).toContain('🌐 Loading fresh content...');
    expect(kit.talvo.categoryGroups.at(-1)?.items[0]?.text).toBe('نعم');

    const stored = await getPreferences(kit.api);
    expect(stored).toMatchObject({
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
      fontSize: 'large',
      vibrationEnabled: false,
      soundEnabled: true,
    });
    // A second kit on the same account, with only the preferences loaded: its values can come from
    // the server alone. Sound was not changed and stays true, and isRtl follows from "ar".
    const next = await studentKit();
    await next.talvo.loadPreferences();
    expect([
      next.talvo.preferredLanguage,
      next.talvo.preferredVoice,
      next.talvo.fontSize,
      next.talvo.vibrationEnabled,
      next.talvo.soundEnabled,
      next.talvo.isRtl,
    ]).toEqual(['ar', 'Puck', 'large', false, true, true]);
    await kit.talvo.setLanguage('en');
    await kit.talvo.setVoice('Zephyr');
    await kit.talvo.setFontSize('medium');
    await kit.talvo.setVibrationEnabled(true);
  }, 30_000);

  it('keeps the defaults when the preferences cannot be read', async () => {
    // Signed out: the server refuses.
    const kit = await makeTalvoKit(server.baseUrl);
    kits.push(kit);
    // Resolves although the server refuses; the failure is only logged.
    await kit.talvo.loadPreferences();
    expect(capture.lines.some((line) => line.startsWith('Failed to load preferences: '))).toBe(
      true,
    );
    expect(kit.talvo.preferredLanguage).toBe('en');
    expect(kit.talvo.preferredVoice).toBe('Zephyr');
  });
});

describe('sign-out', () => {
  it('forgets the user and the stored content but keeps the preferences', async () => {
    const kit = await studentKit();
    await kit.talvo.initialize();
    await kit.talvo.setLanguage('ku');
    // The id need not belong to a category, since the provider stores it as given.
    kit.talvo.selectCategory('anything');
    kit.talvo.setSearchQuery('x');
    kit.talvo.addToSentence(tile('hello'));
    await predictionsSettled(kit);
    // Fills the last-sentence fields and the history, so that the reset has something to clear.
    await kit.talvo.speakSentence();
    await kit.talvo.loadAudioHistory();
    expect(kit.talvo.audioHistory.length).toBeGreaterThan(0);
    // Shows that the words were stored before, so the null after the reset means they were
    // removed.
    expect(await kit.preferences.getString(contentCacheKeys.words)).not.toBeNull();

    await kit.talvo.resetOnLogout();

    const talvo = kit.talvo;
    expect([talvo.categories, talvo.words, talvo.customWords, talvo.sentence]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([talvo.selectedCategoryId, talvo.searchQuery, talvo.isInitialized]).toEqual([
      null,
      '',
      false,
    ]);
    expect([
      talvo.lastSentence,
      talvo.lastSentenceAudioId,
      talvo.lastWordText,
      talvo.lastWordAudioId,
      talvo.hasLastSentence,
    ]).toEqual([null, null, null, null, false]);
    expect(talvo.audioHistory).toEqual([]);
    // The reset forgets the device's copy of the preferences, while the values in memory stay.
    expect(talvo.preferredLanguage).toBe('ku');
    expect(await kit.preferences.getString(contentCacheKeys.words)).toBeNull();
    expect(capture.lines.at(-1)).toBe('✅ TalvoProvider state reset complete');
    await kit.talvo.setLanguage('en');
  }, 30_000);
});

describe('prediction replies out of order', () => {
  let scripted: ScriptedServer;
  // Does nothing until the request for "hello" arrives and puts its own resolver here, so a test
  // must wait for that request before releasing it.
  let releaseFirst = () => {};

  beforeAll(async () => {
    scripted = await ScriptedServer.start(async (request, response) => {
      if (request.url !== '/api/predictions/text') {
        sendJson(response, 200, {});
        return;
      }
      const body: unknown = JSON.parse(request.body);
      const text =
        isJsonObject(body) && typeof body['inputText'] === 'string' ? body['inputText'] : '';
      // The first sentence's answer comes last.
      if (text === 'hello') await new Promise<void>((resolve) => (releaseFirst = resolve));
      // The reply repeats its input, so a proposal shows which sentence it answers: "hello there"
      // gives "hello there reply".
      sendJson(response, 200, { predictions: [`${text} reply`], cached: false });
    });
  });
  afterAll(() => scripted.close());

  async function untilRequests(count: number): Promise<void> {
    await expect.poll(() => scripted.requests.length).toBeGreaterThanOrEqual(count);
  }

  it.each([
    [
      'a longer sentence',
      (kit: TalvoKit) => kit.talvo.addToSentence(tile('there')),
      ['hello there reply'],
    ],
    ['a cleared sentence', (kit: TalvoKit) => kit.talvo.clearSentence(), []],
  ])('a late reply does not overwrite %s', async (_case, change, expected) => {
    // Both rows use this server; with the earlier requests still listed, the wait for the first
    // request would end at once.
    scripted.requests.length = 0;
    const kit = await makeTalvoKit(scripted.baseUrl);
    kits.push(kit);
    kit.talvo.addToSentence(tile('hello'));
    await untilRequests(1);

    change(kit);
    // Settles while the reply for "hello" is still held back: the loading flag follows the newest
    // state of the sentence, not the oldest open request.
    await predictionsSettled(kit);
    releaseFirst();
    await untilRequests(1);
    // The late reply should change nothing, so there is no event to wait for; a fixed pause gives
    // it time to arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(kit.talvo.predictions).toEqual(expected);
    expect(kit.talvo.showPredictions).toBe(expected.length > 0);
    expect(kit.talvo.isLoadingPredictions).toBe(false);
  });
});
