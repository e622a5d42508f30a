/*
 * Checks in a real browser that pressed tiles, entering surfaces and the busy ring move as the
 * emulated reduced-motion preference asks. One browser and one demo server are shared, while each
 * test gets its own signed-in context from openAsStudent and closes it at the end. Two probes
 * measure: transformWhilePressed reads a tile's style in mid-press, and motionsOnAppearing arms an
 * observer, runs an action and reports what is animating once the element turns up. The first
 * suite runs one walk per preference against a table of expected results; the second switches the
 * preference on one open page.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir } from './harness';
import { MainShellPage, SentenceBuilderPage, WordPracticePage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { SettingsPage } from './pages/settings-pages';

const demoPassword = 'e2e-demo-password';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 180_000);

afterAll(async () => {
  // The optional calls matter when beforeAll threw before assigning one of these: the cleanup then
  // adds no error of its own.
  await server?.close();
  await browser?.close();
});

type ReducedMotion = 'reduce' | 'no-preference';

/** A running CSS transition or animation, and what it moves. */
interface Motion {
  kind: 'transition' | 'animation' | 'other';
  /** The transitioned property, or the animation's name. */
  name: string;
  /** `ring` and `ring-arc` for the parts of a progress ring, else the element's tag. */
  target: string;
}

/**
 * The motion preference is emulated before the login page opens, so the app starts with it in
 * place. The promise resolves only once the basic_needs section is visible, and the caller must
 * close the returned context.
 */
async function openAsStudent(reducedMotion: ReducedMotion) {
  // The demo's own settings, whatever another test file left.
  const student = await ApiSession.signIn(server.baseUrl, 'student@example.com', demoPassword);
  // Later steps find tabs, tiles and buttons by their English labels, so another language left on
  // the account would make those lookups time out.
  await student.send('PATCH', '/users/preferences', {
    preferredLanguage: 'en',
    fontSize: 'medium',
  });
  const { context, page } = await newPage(browser, viewports.phonePortrait);
  await page.emulateMedia({ reducedMotion });
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith('student@example.com', demoPassword);
  const shell = new MainShellPage(page);
  const home = new SentenceBuilderPage(page);
  await home.section('basic_needs').waitFor();
  return { context, page, shell, home };
}

/** The tile's computed transform while a press is held on it. */
async function transformWhilePressed(page: Page, tile: Locator): Promise<string> {
  // Scrolling comes before measuring because the box is in viewport coordinates, the same ones the
  // mouse calls take.
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (!box) throw new Error('The tile is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Longer than the press transition, shorter than a long press.
  await page.waitForTimeout(250);
  const transform = await tile.evaluate((element) => getComputedStyle(element).transform);
  // Letting go completes an ordinary click, so whatever the tile does on a click happens after the
  // value has been read.
  await page.mouse.up();
  return transform;
}

/**
 * The motions running in the first element matching `selector`, and below it, two frames
 * after `action` makes it appear: well inside the toolkit's shortest entering transition.
 */
async function motionsOnAppearing(
  page: Page,
  selector: string,
  action: () => Promise<void>,
): Promise<Motion[]> {
  // This call returns as soon as the observer is armed. Its callback deliberately returns nothing:
  // a returned promise would be awaited, and it can't settle before action has brought the element
  // up.
  await page.evaluate((selector) => {
    const seen = new Promise<Motion[]>((resolve) => {
      const describe = (animation: Animation): Motion => {
        const effect = animation.effect;
        const target = effect instanceof KeyframeEffect ? effect.target : null;
        const targetName = !target
          ? ''
          : target.classList.contains('MuiCircularProgress-root')
            ? 'ring'
            : target.classList.contains('MuiCircularProgress-circle')
              ? 'ring-arc'
              : target.tagName.toLowerCase();
        if (animation instanceof CSSTransition) {
          return { kind: 'transition', name: animation.transitionProperty, target: targetName };
        }
        if (animation instanceof CSSAnimation) {
          return { kind: 'animation', name: animation.animationName, target: targetName };
        }
        // Transitions and CSS animations have their own subclasses of Animation; one started from
        // script with element.animate ends up here.
        return { kind: 'other', name: '', target: targetName };
      };
      const check = () => {
        const element = document.querySelector(selector);
        if (!element) return;
        // Only the first match is measured. Without the disconnect, later mutations would schedule
        // more measurements whose resolve calls do nothing.
        observer.disconnect();
        // Mutation callbacks usually run before the new nodes are painted, so the outer frame
        // callback still precedes that paint and the inner one follows it, when entering
        // transitions have had a chance to start.
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              element
                .getAnimations({ subtree: true })
                .filter((animation) => animation.playState === 'running')
                .map(describe),
            ),
          ),
        );
      };
      const observer = new MutationObserver(check);
      // Nothing is checked until the first node is added or removed, and an element that already
      // matches would then be taken for the new one. The selector should therefore match nothing
      // when the probe is armed.
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // A later evaluate call can't reach the locals of this one, so the promise is parked on
    // window. Each probe overwrites it, so probes on one page must run one after another.
    (window as unknown as { seenMotions: Promise<Motion[]> }).seenMotions = seen;
  }, selector);
  await action();
  return page.evaluate(() => (window as unknown as { seenMotions: Promise<Motion[]> }).seenMotions);
}

/**
 * The computed form of scale(0.95): the first and fourth numbers are the horizontal and vertical
 * scale, the last two the shift. The match is exact, so a transition still under way at the read
 * would fail it.
 */
const scaledDown = 'matrix(0.95, 0, 0, 0.95, 0, 0)';
/**
 * Holds when at least one transition runs, whatever runs beside it. The reduced row expects an
 * exactly empty list instead, so there an animation would fail it too.
 */
const sliding = expect.arrayContaining([expect.objectContaining({ kind: 'transition' })]);

describe.each([
  {
    reducedMotion: 'no-preference',
    pressed: scaledDown,
    ring: ['animation of ring', 'animation of ring-arc'],
    entering: sliding,
  },
  { reducedMotion: 'reduce', pressed: 'none', ring: ['animation of ring'], entering: [] },
] as const)(
  'a student whose system asks for $reducedMotion motion',
  ({ reducedMotion, pressed, ring, entering }) => {
    it('sees tiles, sheets, dialogs and messages move only when motion is welcome', async () => {
      const { context, page, shell, home } = await openAsStudent(reducedMotion);

      expect(await transformWhilePressed(page, home.tile('Yes', home.section('basic_needs')))).toBe(
        pressed,
      );

      // While the word is fetched to be spoken, the sheet shows a busy ring: under reduced motion
      // it still turns, to show the app is working, but keeps a steady length.
      await shell.tab('Speech').click();
      const speech = new WordPracticePage(page);
      await speech.section('feelings').waitFor();
      let answer = () => {};
      // The Promise constructor runs its callback at once, so answer already holds the real
      // resolve when the next statement runs.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Holding the request keeps the busy ring on screen while it is measured. The route must be
      // in place before the tile is clicked, or the reply could arrive first.
      await page.route('**/api/tts/generate', async (route) => {
        await answered;
        await route.continue();
      });
      const ringMotions = await motionsOnAppearing(
        page,
        '[data-testid="word-sheet"] .MuiCircularProgress-root',
        () => speech.tile('happy').click(),
      );
      // Sorting makes the order of getAnimations irrelevant: ring-arc and ring in either order
      // become 'animation of ring', 'animation of ring-arc'.
      expect(ringMotions.map((motion) => `${motion.kind} of ${motion.target}`).sort()).toEqual(
        ring,
      );
      answer();
      await speech.sheetButton('Close').click();
      // count() reads once without retrying, so the sheet must have left the DOM by now under both
      // preferences.
      expect(await speech.sheet.count()).toBe(0);

      // A sliding sheet: it slides only when motion is welcome, and closes and unmounts either way.
      await shell.tab('Settings').click();
      const settings = new SettingsPage(page);
      const voiceSheet = page.getByRole('dialog', { name: 'Select Voice' });
      expect(
        await motionsOnAppearing(page, '.MuiDrawer-paper', () =>
          settings.tile('voice-tile').click(),
        ),
      ).toEqual(entering);
      await voiceSheet.waitFor();
      await page.keyboard.press('Escape');
      // Waiting for detached rather than hidden catches a dialog that stays mounted because the
      // end of its closing was never noticed.
      await voiceSheet.waitFor({ state: 'detached', timeout: 2000 });

      // A dialog, then the message its action leaves.
      expect(
        await motionsOnAppearing(page, '.MuiDialog-root', () => settings.cacheTile.click()),
      ).toEqual(entering);
      expect(
        await motionsOnAppearing(page, '[role="alert"]', () =>
          settings.dialogButton('Confirm').click(),
        ),
      ).toEqual(entering);
      const message = settings.snackbar.filter({ hasText: 'Audio cache cleared' });
      await message.waitFor();
      expect(await settings.dialog.count()).toBe(0);
      // The message leaves once its exit has ended, at once or not.
      await message.getByRole('button', { name: 'Close' }).click();
      await message.waitFor({ state: 'detached', timeout: 2000 });
      await context.close();
    });
  },
);

describe('a change of the setting while the app is open', () => {
  it('takes effect at once, both ways', async () => {
    const { context, page, home } = await openAsStudent('no-preference');
    const tile = home.tile('Yes', home.section('basic_needs'));
    expect(await transformWhilePressed(page, tile)).toBe(scaledDown);

    // The page isn't reloaded between the three states, so the results show the running app
    // following the preference, not a value read at start-up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await transformWhilePressed(page, tile)).toBe('none');
    const shell = new MainShellPage(page);
    await shell.tab('Settings').click();
    const settings = new SettingsPage(page);
    expect(
      await motionsOnAppearing(page, '.MuiDrawer-paper', () => settings.tile('voice-tile').click()),
    ).toEqual([]);
    await page.keyboard.press('Escape');
    // A drawer still in the DOM would be mistaken for the next one, so it has to be gone before
    // the probe is armed again.
    await page.getByRole('dialog', { name: 'Select Voice' }).waitFor({ state: 'detached' });

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(
      await motionsOnAppearing(page, '.MuiDrawer-paper', () => settings.tile('voice-tile').click()),
    ).toEqual(sliding);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Select Voice' }).waitFor({ state: 'detached' });
    await shell.tab('Home').click();
    // A locator looks its element up afresh on each use, so tile still works after the trip to
    // Settings.
    expect(await transformWhilePressed(page, tile)).toBe(scaledDown);
    await context.close();
  });
});
