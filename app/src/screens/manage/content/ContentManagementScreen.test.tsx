/*
 * Mounts the content screen in jsdom against a real server process with demo data, and checks what
 * the page shows against what the server then holds. A test signs in, seeds categories or words
 * through the API, and only then opens the screen, because the screen loads its lists as it
 * mounts. The server, its data and the `serial` counter are shared by the whole file and are not
 * reset, so expectations come from fresh API reads or from names made by `unique`. The steps after
 * that are clicks followed by waits, since dialogs, menus and reloads finish later than the click.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import {
  type ApiService,
  createCategory,
  createTeacherCategory,
  createTeacherWord,
  createWord,
  generateImage,
  getCategories,
  getTeacherCategories,
  getWords,
} from '@/api';
import { createAdminUser } from '@/api/manage';
import { AuthProvider } from '@/auth';
import { errorText } from '@/core';
import { AppLocalizations } from '@/l10n';
import type { Category, Word } from '@/model';
import { makePanelKit } from '@/testing/communicationKit';
import { createScreenHarness } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';
import { RouteNames } from '@/ui';

import { imageUrlOf } from './WordDialogs';

/**
 * Choosing a language also switches the app's own texts, so after `chooseLanguage('Arabic')` the
 * tabs, buttons and dialog titles must be looked up through `tables.ar`.
 */
const tables = {
  en: new AppLocalizations('en'),
  ar: new AppLocalizations('ar'),
  ku: new AppLocalizations('ku'),
};

/**
 * These stay in English whatever the app's language is: a card's language still reads "Arabic"
 * once the app itself has turned Arabic.
 */
const names: Record<string, string> = { en: 'English', ar: 'Arabic', ku: 'Kurdish' };

let server: RealServer;
/**
 * One counter feeds names, category ids and word ids, so no two of them share a number within a
 * run.
 */
let serial = 0;

// The 60-second limit has to cover both the server's start and the two screen imports.
beforeAll(async () => {
  server = await startServerProcess({ demo: true });
  // Loaded on first use in the app; once beforehand here, as the test runner takes its time.
  await Promise.all([import('@/screens/admin'), import('@/screens/teacher')]);
}, 60_000);
// If the start failed, `server` is still undefined, and the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => server?.close());
afterEach(() => {
  // Without unmounting, the next test would find two screens with the same test id, and the
  // single-element queries would throw.
  cleanup();
});

/** A name no other test uses, so that each test finds what it made. */
function unique(name: string): string {
  // The counter moves before it is read, so the first call with "Fruit" could give "Fruit 1" and
  // the next call with "Tools" gives "Tools 2".
  serial += 1;
  return `${name} ${serial}`;
}

/**
 * Each call builds its own kit and provider, so an administrator and a teacher can be signed in
 * side by side. The returned `api` is the one the login went through, and seeding with it acts as
 * that account.
 */
async function signIn(email: string) {
  const kit = await makePanelKit(server.baseUrl);
  const auth = new AuthProvider(kit.api);
  expect(await auth.login(email, demoPassword)).toBe(true);
  return { kit, auth, api: kit.api };
}

/**
 * Derived from `signIn`, so the type follows when that function returns something more.
 */
type Session = Awaited<ReturnType<typeof signIn>>;

/** A new teacher account, signed in, with no vocabulary of its own yet. */
async function freshTeacher(): Promise<Session> {
  // Creating an account needs an administrator's session; it is used for that one call, and the
  // session returned is the teacher's own.
  const admin = await signIn(demoAccounts.admin);
  const name = unique('teacher');
  // A string pattern replaces just the first space, which is enough here: "teacher 7" becomes
  // "teacher.7" in the address.
  const teacher = await createAdminUser(admin.api, {
    name,
    email: `${name.replace(' ', '.')}@example.com`,
    password: demoPassword,
    role: 'teacher',
  });
  return signIn(teacher.email);
}

/**
 * Goes through the administrator's call, so `api` should belong to an administrator's session. A
 * teacher's own categories are made with `createTeacherCategory` instead.
 */
async function newCategory(api: ApiService, name: string, language = 'en'): Promise<Category> {
  return createCategory(api, {
    id: `cat_test_${++serial}`,
    name,
    language,
    color: '#4CAF50',
    icon: 'folder',
  });
}

async function newWord(
  api: ApiService,
  categoryId: string,
  text: Record<string, string>,
  imageUrls?: Record<string, string>,
): Promise<Word> {
  // The concept takes the English text, else the first text of another language, else "word": `{
  // ar: 'قارب' }` alone would give "قارب". Without pictures the `imageUrls` key is left out
  // altogether instead of being sent as undefined.
  return createWord(api, {
    id: `word_test_${++serial}`,
    categoryId,
    englishConcept: text.en ?? Object.values(text)[0] ?? 'word',
    text,
    ...(imageUrls === undefined ? {} : { imageUrls }),
  });
}

/** The stored address of the server's picture for `text`: the same text gives the same one. */
async function pictureFor(api: ApiService, text: string): Promise<string> {
  // A missing picture throws here, as a null passed on would end up as seed data or as an expected
  // value and fail far from its cause.
  const url = imageUrlOf(await generateImage(api, text));
  if (url === null) throw new Error(`No picture for ${text}`);
  return url;
}

/**
 * `path` decides the mode: the default opens the administrator's screen, and teacher tests pass
 * their own route.
 */
async function openScreen(session: Session, path: string = RouteNames.adminContent) {
  const harness = createScreenHarness({
    path,
    auth: session.auth,
    talvo: session.kit.talvo,
    services: session.kit.services,
  });
  render(harness.element);
  // First the screen itself has to appear, then its progress bar has to go. The helpers below read
  // cards and tiles at once without waiting, so returning during the load would make the lists
  // look empty.
  const page = await screen.findByTestId('content-management-screen', {}, untilShown);
  await waitFor(() => expect(within(page).queryByRole('progressbar')).toBeNull(), untilShown);
  return page;
}

/**
 * A function and not a stored element, so each use looks up the screen that is mounted now.
 */
const page = () => within(screen.getByTestId('content-management-screen'));

/**
 * A card holds its name in the first `bdi` element and its language in the second, which
 * `cardLanguages` reads. A change to that order in the card breaks both helpers.
 */
const cardNames = () =>
  page()
    .queryAllByTestId('category-card')
    .map((card) => card.querySelector('bdi')?.textContent);

const cardLanguages = () =>
  page()
    .queryAllByTestId('category-card')
    .map((card) => card.querySelectorAll('bdi')[1]?.textContent);

const tileNames = () =>
  page()
    .queryAllByTestId('word-tile')
    .map((tile) => tile.getAttribute('aria-label'));

/**
 * The group is found by its English label even after the app has turned Arabic or Kurdish, unlike
 * the tabs, which are looked up through `tables`.
 */
const chips = () => within(page().getByRole('group', { name: 'Categories' }));

/**
 * Chooses `label` in the app bar's language menu; for a language, waits for the message that the
 * app's language changed, which comes once the provider has stored it.
 */
async function chooseLanguage(label: string) {
  fireEvent.click(page().getByRole('button', { name: 'Filter by language' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
  // An open menu hides the page behind it from role queries, so the next lookup on the page would
  // fail if this did not wait for it to go.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  // "All Languages" leaves the app's language alone and shows no message, so waiting for one would
  // time out.
  if (label !== 'All Languages') await expectSnackbar(`App language changed to ${label}`);
}

async function showTab(name: string) {
  fireEvent.click(page().getByRole('tab', { name }));
  // The tab is looked up again on each try, and the wait ends only when it reports itself
  // selected, so callers may read the tab's content straight away.
  await waitFor(() =>
    expect(page().getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true'),
  );
}

/** Waits until the snackbar reads `text`; an open dialog hides it from the accessibility tree. */
async function expectSnackbar(text: string) {
  // `getAllByRole` throws while there is no alert at all; inside `waitFor` that just means another
  // try.
  await waitFor(() => {
    // Alerts can also stand elsewhere on the page, so only those inside a snackbar count.
    const shown = screen
      .getAllByRole('alert', { hidden: true })
      .filter((alert) => alert.closest('.MuiSnackbar-root') !== null)
      .map((alert) => alert.textContent);
    // The check is on an array, so a whole message has to match: "Delete" is not satisfied by a
    // longer text that contains it.
    expect(shown).toContain(text);
  }, untilShown);
}

/**
 * The name is the dialog's title, so this also checks that the right dialog opened. It is in the
 * app's current language.
 */
async function openDialog(name: string) {
  return screen.findByRole('dialog', { name }, untilShown);
}

async function expectDialogClosed() {
  // The page stays hidden from the accessibility tree until the dialog has faded out, and some
  // dialogs lose their title at once.
  await waitFor(
    () => expect(screen.queryAllByRole('dialog', { hidden: true })).toEqual([]),
    untilShown,
  );
}

/** The tile of `text`; by test id, as a role query over hundreds of tiles is slow in jsdom. */
function tileOf(text: string): HTMLElement {
  // Takes the first tile with exactly this label, which is the intended one only because the
  // seeded texts are unique.
  const tile = page()
    .queryAllByTestId('word-tile')
    .find((each) => each.getAttribute('aria-label') === text);
  // Names the missing word in the failure, where a click on undefined would say nothing useful.
  if (tile === undefined) throw new Error(`No tile for ${text}`);
  return tile;
}

/**
 * The words tab has to be showing, and the current filter and chip must let the word through.
 */
async function openTile(text: string) {
  fireEvent.click(tileOf(text));
  return screen.findByTestId('word-sheet');
}

describe('ContentManagementScreen, categories', () => {
  it('lists the server categories, and under "Arabic" only the Arabic ones in Arabic', async () => {
    const session = await signIn(demoAccounts.admin);
    await newCategory(session.api, unique('Arabic test'), 'ar');
    await openScreen(session);
    const categories = await getCategories(session.api);
    // `toEqual` on arrays compares the order too, so the screen must keep the server's order and
    // not sort.
    expect(cardNames()).toEqual(categories.map((category) => category.name));
    expect(cardLanguages()).toEqual(categories.map((category) => names[category.language]));
    // Makes sure that all three languages are present, so that the filter below really has
    // something to leave out.
    expect(new Set(cardLanguages())).toEqual(new Set(['English', 'Arabic', 'Kurdish']));

    await chooseLanguage('Arabic');
    const arabic = categories.filter((category) => category.language === 'ar');
    // With no Arabic category the next comparison would pass on two empty lists and prove nothing.
    expect(arabic.length).toBeGreaterThan(0);
    expect(cardNames()).toEqual(arabic.map((category) => category.name));
    expect(new Set(cardLanguages())).toEqual(new Set(['Arabic']));
    // The menu does two things at once: it filters the lists and changes the app's language. This
    // line checks the stored choice, the next one the visible labels.
    expect(session.kit.talvo.preferredLanguage).toBe('ar');
    expect(page().getByRole('tab', { name: tables.ar.categories })).toBeTruthy();

    // Only the filter is lifted here; the app stays in Arabic.
    await chooseLanguage('All Languages');
    expect(cardNames()).toEqual(categories.map((category) => category.name));
  });

  it('shows an empty Kurdish vocabulary of a teacher on both tabs', async () => {
    const teacher = await freshTeacher();
    // The teacher gets one English category with one word, so the Kurdish view is empty because of
    // the filter and not because nothing exists.
    const own = await createTeacherCategory(teacher.api, {
      id: `cat_test_${++serial}`,
      name: unique('Garden'),
      language: 'en',
      color: '#4CAF50',
      icon: 'folder',
    });
    await createTeacherWord(teacher.api, {
      id: `word_test_${++serial}`,
      categoryId: own.id,
      englishConcept: 'rose',
      text: { en: 'rose' },
    });
    await openScreen(teacher, RouteNames.teacherContent);
    // The shared demo categories must not appear among a teacher's own.
    expect(cardNames()).toEqual([own.name]);

    await chooseLanguage('Kurdish');
    expect(await page().findByText('No categories for Kurdish')).toBeTruthy();
    expect(cardNames()).toEqual([]);

    await showTab(tables.ku.words);
    // The "All" chip is there even when the language has no category to choose.
    expect(
      chips()
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['All']);
    expect(page().getByText('No words yet')).toBeTruthy();
    expect(tileNames()).toEqual([]);
  });
});

describe('ContentManagementScreen, adding a category', () => {
  // With no language chosen the screen works in English, so the first row expects "en" although
  // nothing was picked.
  it.each([
    { filter: 'All Languages', language: 'en' as const, name: 'English' },
    { filter: 'Arabic', language: 'ar' as const, name: 'Arabic' },
  ])('under "$filter" makes one in "$language" with an id from the name', async (row) => {
    const session = await signIn(demoAccounts.admin);
    await openScreen(session);
    if (row.filter !== 'All Languages') await chooseLanguage(row.filter);
    const texts = tables[row.language];
    // The title is put together from two texts; in English it reads "Add Categories". The button
    // that opens the dialog has the same label.
    const title = `${texts.add} ${texts.categories}`;
    const countBefore = (await getCategories(session.api)).length;

    fireEvent.click(page().getByRole('button', { name: title }));
    const dialog = await openDialog(title);
    expect(within(dialog).getByText(`${texts.language}: ${row.name}`)).toBeTruthy();

    // Nothing is sent without a name.
    fireEvent.click(within(dialog).getByRole('button', { name: texts.create }));
    // `toBe` compares the element itself, so this fails if the dialog was closed and another one
    // opened in its place.
    expect(await screen.findByRole('dialog', { name: title })).toBe(dialog);
    expect((await getCategories(session.api)).length).toBe(countBefore);

    const name = unique('Sea Creatures');
    fireEvent.change(
      within(dialog).getByRole('textbox', { name: `${texts.categories} ${texts.name}` }),
      {
        target: { value: name },
      },
    );
    // The id carries the time of creation, so the clock is read on both sides of the click. The
    // app runs in the same process as the test, hence both use one clock.
    const before = Date.now();
    fireEvent.click(within(dialog).getByRole('button', { name: texts.create }));
    await expectDialogClosed();
    // Read only after the dialog has gone, which is later than the moment the id was made.
    const after = Date.now();
    await expectSnackbar(texts.create);

    const stored = (await getCategories(session.api)).filter((category) => category.name === name);
    // Exactly one, so a request sent twice for a single click would fail here.
    expect(stored).toHaveLength(1);
    const [created] = stored;
    expect(created?.language).toBe(row.language);
    expect(created?.color).toBe('#6200EE');
    expect(created?.icon).toBe('folder');
    // Splits the id into time and name: `cat_1700000000000_sea_creatures_12` gives the digits and
    // "sea_creatures_12", the lower-case form of "Sea Creatures 12". If nothing matches, the stamp
    // becomes NaN and the range checks fail as well.
    const match = /^cat_(\d+)_(.*)$/.exec(created?.id ?? '');
    expect(match?.[2]).toBe(name.toLowerCase().replaceAll(' ', '_'));
    const stamp = Number(match?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
    // The list is loaded again and shows it.
    await waitFor(() => expect(cardNames()).toContain(name), untilShown);
  });

  it('keeps the dialog open and shows the server refusal', async () => {
    const session = await signIn(demoAccounts.admin);
    await openScreen(session);
    const name = 'x'.repeat(2000);
    // Sends the long name straight to the server first, to learn the wording of its refusal. The
    // dialog is then expected to show that same wording, so the test does not fix the server's
    // text.
    const refusal = await createCategory(session.api, {
      id: `cat_${Date.now()}_${name}`,
      name,
      language: 'en',
      color: '#6200EE',
      icon: 'folder',
    }).then(
      () => {
        // Thrown in the first handler of `then`, this is not caught by the second one beside it,
        // so an accepted name fails the test instead of passing as a refusal.
        throw new Error('The server took a 2,000-character name');
      },
      (error: unknown) => errorText(error),
    );
    const countBefore = (await getCategories(session.api)).length;

    const title = `${tables.en.add} ${tables.en.categories}`;
    fireEvent.click(page().getByRole('button', { name: title }));
    const dialog = await openDialog(title);
    const field = within(dialog).getByRole('textbox', { name: 'Categories Name' });
    fireEvent.change(field, { target: { value: name } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));

    await expectSnackbar(`Error: ${refusal}`);
    // The same dialog with the text still in the field lets the user shorten the name without
    // typing it again.
    expect(screen.getByRole('dialog', { name: title })).toBe(dialog);
    expect((field as HTMLInputElement).value).toBe(name);
    expect((await getCategories(session.api)).length).toBe(countBefore);
  });
});

describe('ContentManagementScreen, deleting a category', () => {
  // Both modes go through the same steps and differ in the calls that seed and read the data and
  // in the warning. That text starts with a space because it follows the question mark directly.
  it.each([
    {
      mode: 'administrator',
      email: demoAccounts.admin,
      path: RouteNames.adminContent,
      warning: ' This is a global category and will affect all users.',
    },
    { mode: 'teacher', email: demoAccounts.teacher, path: RouteNames.teacherContent, warning: '' },
  ])('asks the $mode, then deletes it at the server', async (row) => {
    const session = await signIn(row.email);
    const name = unique('Old toys');
    const draft = {
      id: `cat_test_${++serial}`,
      name,
      language: 'en',
      color: '#FF9800',
      icon: 'toys',
    };
    const isAdmin = row.path === RouteNames.adminContent;
    // The check after deleting must read the list the category was put in; the other list never
    // held it and would pass at once.
    const load = isAdmin ? getCategories : getTeacherCategories;
    if (isAdmin) await createCategory(session.api, draft);
    else await createTeacherCategory(session.api, draft);
    await openScreen(session, row.path);

    const card = page()
      .getAllByTestId('category-card')
      .find((each) => each.querySelector('bdi')?.textContent === name);
    if (card === undefined) throw new Error(`No card for ${name}`);
    // The button's label carries the category's name, and the search stays within the card that
    // was found.
    fireEvent.click(within(card).getByRole('button', { name: `Options for ${name}` }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));

    const dialog = await openDialog('Delete Categories');
    // The whole text is compared, so for a teacher the empty `warning` also proves that no global
    // warning is shown.
    expect(within(dialog).getByText(/^Are you sure/).textContent).toBe(
      `Are you sure you want to delete "${name}"?${row.warning}`,
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await expectDialogClosed();
    await expectSnackbar('Delete');
    // Compared by id at the server first; the card goes only after the reload that follows, hence
    // the wait on the next line.
    expect((await load(session.api)).map((category) => category.id)).not.toContain(draft.id);
    await waitFor(() => expect(cardNames()).not.toContain(name), untilShown);
  });
});

// Under "All Languages" the grid first draws each of the demo vocabulary's many words; under
// one language a third of them. Tests pick a language where the behaviour allows it.
// A grid of the whole vocabulary redrawn several times: 25–45 s in jsdom, more on a busy machine.
const gridTests = { timeout: 150_000 };

describe('ContentManagementScreen, words', gridTests, () => {
  it('narrows the grid to the chosen chip and back to all', async () => {
    const session = await signIn(demoAccounts.admin);
    // Two categories, so each chip has to show its own words and also leave out the other's.
    const fruit = await newCategory(session.api, unique('Fruit'));
    const tools = await newCategory(session.api, unique('Tools'));
    const apple = await newWord(session.api, fruit.id, { en: unique('apple') });
    const pear = await newWord(session.api, fruit.id, { en: unique('pear') });
    const hammer = await newWord(session.api, tools.id, { en: unique('hammer') });
    await openScreen(session);
    await showTab('Words');
    const all = await getWords(session.api);
    // Each word has its tile in the document at once, so counting tiles is enough to tell that
    // nothing is filtered.
    expect(tileNames()).toHaveLength(all.length);
    const pressed = (name: string) =>
      chips().getByRole('button', { name }).getAttribute('aria-pressed');
    expect(pressed('All')).toBe('true');

    // The rows run in order on one screen, each starting from the chip chosen before it, so they
    // cannot be shuffled: the last row depends on the second.
    const cases = [
      { chip: fruit.name, words: [apple.text.en, pear.text.en] },
      { chip: tools.name, words: [hammer.text.en] },
      // Choosing the chosen chip again keeps it.
      { chip: tools.name, words: [hammer.text.en] },
    ];
    for (const { chip, words } of cases) {
      fireEvent.click(chips().getByRole('button', { name: chip }));
      // The expected words stand in the order they were created, and the grid has to keep it.
      await waitFor(() => expect(tileNames()).toEqual(words));
      expect(pressed(chip)).toBe('true');
      expect(pressed('All')).toBe('false');
    }

    fireEvent.click(chips().getByRole('button', { name: 'All' }));
    await waitFor(() => expect(tileNames()).toHaveLength(all.length));
    expect(pressed('All')).toBe('true');
  });

  it('starts a new word in the chosen category, or in the first one of the language', async () => {
    const session = await signIn(demoAccounts.admin);
    // Made in English, the default of `newCategory`, so that its chip is still offered under the
    // English filter.
    const chosen = await newCategory(session.api, unique('Weather'));
    await openScreen(session);
    await chooseLanguage('English');
    await showTab('Words');
    fireEvent.click(chips().getByRole('button', { name: chosen.name }));

    fireEvent.click(page().getByRole('button', { name: 'Add Words' }));
    let dialog = await openDialog('Add Words');
    expect(within(dialog).getByRole('combobox', { name: 'Categories' }).textContent).toBe(
      chosen.name,
    );
    expect(within(dialog).getByText('Language: English')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the language button can be found, as it hides the page from
    // role queries.
    await expectDialogClosed();

    // The English chip stays chosen while Arabic is shown.
    await chooseLanguage('Arabic');
    const arabic = (await getCategories(session.api)).filter((c) => c.language === 'ar');
    const ar = tables.ar;
    const title = `${ar.add} ${ar.words}`;
    fireEvent.click(page().getByRole('button', { name: title }));
    dialog = await openDialog(title);
    const select = within(dialog).getByRole('combobox', { name: ar.categories });
    // The chosen category is English and not on offer here, so the dialog falls back to the first
    // Arabic one in the server's order.
    expect(select.textContent).toBe(arabic[0]?.name);
    expect(within(dialog).getByText(`${ar.language}: Arabic`)).toBeTruthy();
    // A Material UI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(select);
    const offered = within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(offered).toEqual(arabic.map((c) => c.name));
  });

  it('generates a picture, removes it, and creates the word in the working language', async () => {
    const session = await signIn(demoAccounts.admin);
    const category = await newCategory(session.api, unique('حيوانات'), 'ar');
    await openScreen(session);
    await chooseLanguage('Arabic');
    const ar = tables.ar;
    await showTab(ar.words);
    fireEvent.click(chips().getByRole('button', { name: category.name }));
    const title = `${ar.add} ${ar.words}`;
    fireEvent.click(page().getByRole('button', { name: title }));
    const dialog = await openDialog(title);
    // The button changes its name once there is a picture, so the pattern accepts both and each
    // call looks it up again.
    const generate = () => within(dialog).getByRole('button', { name: /^(Generate|Regenerate)$/ });
    const isEnabled = () => !(generate() as HTMLButtonElement).disabled;
    // Null both when there is no preview and when the preview holds no image yet, so waiting for
    // an image element covers both stages.
    const previewPicture = () =>
      within(dialog).queryByTestId('picture-preview')?.querySelector('img') ?? null;

    const field = within(dialog).getByRole('textbox', { name: ar.words });
    // Generating needs some text: the button is off for an empty field, on after one letter, and
    // off again once the field is cleared.
    expect(isEnabled()).toBe(false);
    fireEvent.change(field, { target: { value: 'ق' } });
    expect(isEnabled()).toBe(true);
    fireEvent.change(field, { target: { value: '' } });
    expect(isEnabled()).toBe(false);
    const text = unique('قطة صغيرة');
    fireEvent.change(field, { target: { value: text } });

    fireEvent.click(generate());
    await waitFor(() => expect(previewPicture()).toBeInstanceOf(HTMLImageElement), untilShown);
    expect(generate().textContent).toBe('Regenerate');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove picture' }));
    expect(within(dialog).queryByTestId('picture-preview')).toBeNull();
    expect(generate().textContent).toBe('Generate');

    // Generated a second time after the removal, so the word below is saved with a picture and the
    // check on `imageUrls` has something to find.
    fireEvent.click(generate());
    await waitFor(() => expect(previewPicture()).toBeInstanceOf(HTMLImageElement), untilShown);
    const before = Date.now();
    fireEvent.click(within(dialog).getByRole('button', { name: ar.create }));
    await expectDialogClosed();
    const after = Date.now();
    await expectSnackbar(ar.create);

    const stored = (await getWords(session.api)).filter((word) => word.categoryId === category.id);
    expect(stored).toHaveLength(1);
    const [word] = stored;
    // The text is stored under Arabic alone, with no English entry. The concept still needs a
    // value and takes the Arabic text.
    expect(word?.text).toEqual({ ar: text });
    expect(word?.englishConcept).toBe(text);
    // Works because the same text gives the same address: asking again here returns the one the
    // dialog got.
    expect(word?.imageUrls).toEqual({ ar: await pictureFor(session.api, text) });
    const match = /^word_(\d+)_(.*)$/.exec(word?.id ?? '');
    // Arabic letters have no lower case, so only the spaces change, each into an underscore.
    expect(match?.[2]).toBe(text.toLowerCase().replaceAll(' ', '_'));
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    expect(Number(match?.[1])).toBeLessThanOrEqual(after);
    await waitFor(() => expect(tileNames()).toEqual([text]), untilShown);
  });
});

describe('ContentManagementScreen, editing and deleting a word', gridTests, () => {
  it('under "All Languages" changes the English text only, keeping the rest', async () => {
    const session = await signIn(demoAccounts.admin);
    const category = await newCategory(session.api, unique('Sky'));
    const english = unique('kite');
    const arabic = 'طائرة ورقية';
    // Pictures in both languages, so the test can tell that saving one language leaves the other's
    // picture in place.
    const pictures = {
      en: await pictureFor(session.api, english),
      ar: await pictureFor(session.api, arabic),
    };
    const word = await newWord(session.api, category.id, { en: english, ar: arabic }, pictures);
    await openScreen(session);
    await showTab('Words');
    fireEvent.click(chips().getByRole('button', { name: category.name }));

    const sheet = await openTile(english);
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe(english);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit' }));
    const dialog = await openDialog('Edit Words');
    const field = within(dialog).getByRole('textbox', { name: 'Words' }) as HTMLInputElement;
    expect(field.value).toBe(english);
    expect(within(dialog).getByText('Language: English')).toBeTruthy();
    // "Regenerate" and not "Generate" shows that the editor has taken over the stored English
    // picture.
    expect(within(dialog).getByRole('button', { name: 'Regenerate' })).toBeTruthy();

    const edited = unique('big kite');
    fireEvent.change(field, { target: { value: edited } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await expectDialogClosed();
    await expectSnackbar('Update');

    const stored = (await getWords(session.api)).find((each) => each.id === word.id);
    expect(stored?.text).toEqual({ en: edited, ar: arabic });
    // The English picture stays too, although its text has changed: editing the text alone does
    // not drop or renew it.
    expect(stored?.imageUrls).toEqual(pictures);
    // The concept keeps the first text, so after the edit the word reads "big kite" with its
    // number while the concept is still the original "kite" text.
    expect(stored?.englishConcept).toBe(word.englishConcept);
    expect(stored?.categoryId).toBe(category.id);
    // The chip chosen before the edit still applies after the reload, so the grid holds this one
    // word.
    await waitFor(() => expect(tileNames()).toEqual([edited]), untilShown);
  });

  it('opens a word whose only picture is Arabic without a preview under English', async () => {
    const session = await signIn(demoAccounts.admin);
    const category = await newCategory(session.api, unique('Sea'));
    const english = unique('boat');
    await newWord(
      session.api,
      category.id,
      { en: english, ar: 'قارب' },
      { ar: await pictureFor(session.api, 'قارب') },
    );
    await openScreen(session);
    await chooseLanguage('English');
    await showTab('Words');
    fireEvent.click(chips().getByRole('button', { name: category.name }));
    // The tile falls back to the Arabic picture; the editor does not.
    const tile = tileOf(english);
    // The image has to be there first; otherwise the missing preview below could simply mean that
    // the word had no picture.
    await waitFor(
      () => expect(tile.querySelector('img')).toBeInstanceOf(HTMLImageElement),
      untilShown,
    );

    const sheet = await openTile(english);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit' }));
    const dialog = await openDialog('Edit Words');
    expect(within(dialog).queryByTestId('picture-preview')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Generate' })).toBeTruthy();
  });

  it('deletes a word from its sheet after asking', async () => {
    const session = await signIn(demoAccounts.admin);
    const category = await newCategory(session.api, unique('Kitchen'));
    const english = unique('spoon');
    // The category's only word, so deleting it leaves the grid empty under this chip and brings up
    // the message awaited at the end.
    const word = await newWord(session.api, category.id, { en: english });
    await openScreen(session);
    await chooseLanguage('English');
    await showTab('Words');
    fireEvent.click(chips().getByRole('button', { name: category.name }));

    const sheet = await openTile(english);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    const dialog = await openDialog('Delete Words');
    // A word's question does not name the word, unlike a category's, so the text is fixed.
    expect(within(dialog).getByText(/^Are you sure/).textContent).toBe(
      'Are you sure you want to delete this word? This is a global word and will affect all users.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await expectDialogClosed();
    await expectSnackbar('Delete');
    expect((await getWords(session.api)).map((each) => each.id)).not.toContain(word.id);
    await waitFor(() => expect(page().getByText('No words yet')).toBeTruthy(), untilShown);
  });
});
