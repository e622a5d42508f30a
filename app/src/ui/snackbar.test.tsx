/*
 * Drives the snackbar host with button clicks under fake timers and reads each message back from
 * the drawn alert. Trigger buttons sit below one host; a click queues a message, and the clock
 * then moves in two kinds of step, display time first and closing animation after it. The function
 * that `show` returns is kept in a module-level map under the message text, so a test can withdraw
 * the message later, and the map is emptied after each test. The text is also the button's name
 * and React key, so texts must differ within one render.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarHost, type SnackbarOptions, useSnackbar } from './snackbar';
import { createAppTheme } from './theme';

/** What each message's `show` handed back, by message. */
const takeAways = new Map<string, () => void>();

/**
 * A second click on the same trigger queues a new message and overwrites the stored function, so
 * `takeAway` then acts on the newer one.
 */
function Trigger({ message, options }: { message: string; options?: SnackbarOptions }) {
  const snackbar = useSnackbar();
  return (
    <button onClick={() => takeAways.set(message, snackbar.show(message, options))}>
      {message}
    </button>
  );
}

/**
 * Throws for a message that was never clicked, so a misspelt name fails the test instead of
 * passing as a harmless no-op. The entry stays in the map, which allows asking again after the
 * message has gone.
 */
function takeAway(message: string): void {
  const close = takeAways.get(message);
  if (!close) throw new Error(`${message} was never shown`);
  act(close);
}

function renderHost(...triggers: { message: string; options?: SnackbarOptions }[]) {
  render(
    <ThemeProvider theme={createAppTheme('ltr', 'en')}>
      <SnackbarHost>
        {triggers.map((trigger) => (
          <Trigger key={trigger.message} {...trigger} />
        ))}
      </SnackbarHost>
    </ThemeProvider>,
  );
}

/**
 * State set by a timer is rendered when `act` ends, not at the moment the timer fires inside it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The closing animation starts on the render after the time-out, so it gets its own step. */
const finishClosing = () => advance(500);
/** The message's own text, without the labels of its buttons. */
const shownText = () => screen.queryByRole('alert')?.querySelector('bdi')?.textContent ?? null;

// Has to come before the render, so that the time-outs and animations started later run on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  takeAways.clear();
  vi.useRealTimers();
});

describe('SnackbarHost', () => {
  it('shows a message for 4 seconds by default', () => {
    renderHost({ message: 'Saved' });
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    expect(shownText()).toBe('Saved');
    advance(3900);
    // Brings the clock to 4400 ms. A time-out of 3900 ms or less would have finished closing here;
    // the one at 4000 fires within this step and is rendered as closing only at its end, so the
    // text is still drawn.
    finishClosing();
    expect(shownText()).toBe('Saved');
    advance(100);
    finishClosing();
    expect(shownText()).toBeNull();
  });

  it('keeps a message for the duration it was given', () => {
    renderHost({ message: 'Long', options: { durationMs: 10_000 } });
    fireEvent.click(screen.getByRole('button', { name: 'Long' }));
    advance(9000);
    finishClosing();
    expect(shownText()).toBe('Long');
    // 9000 + 500 + 500 reaches 10,000 ms exactly, which is when the timer fires; the step after it
    // plays the closing.
    advance(500);
    finishClosing();
    expect(shownText()).toBeNull();
  });

  it('closes the message on screen when a newer one comes, then shows the newer one in full', () => {
    renderHost({ message: 'First' }, { message: 'Second' });
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    finishClosing();
    expect(shownText()).toBe('Second');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Second's own 4000 ms began when First had left. 3400 + 500 makes 3900, still on screen; 600
    // more pass the limit.
    advance(3400);
    finishClosing();
    expect(shownText()).toBe('Second');
    advance(600);
    finishClosing();
    expect(shownText()).toBeNull();
  });

  it('closes with its close button', () => {
    renderHost({ message: 'Closable' });
    fireEvent.click(screen.getByRole('button', { name: 'Closable' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    finishClosing();
    expect(shownText()).toBeNull();
  });

  it('offers a named action that runs once, closes the message and keeps the close button', () => {
    const onPress = vi.fn();
    renderHost({ message: 'Deleted', options: { action: { label: 'Undo', onPress } } });
    fireEvent.click(screen.getByRole('button', { name: 'Deleted' }));
    const alert = screen.getByRole('alert');
    // The element is held on to, so the second press below hits the same button during the closing
    // animation.
    const undo = within(alert).getByRole('button', { name: 'Undo' });
    expect(within(alert).getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.click(undo);
    // Still drawn while it slides away: a second press must not run the action again.
    fireEvent.click(undo);
    expect(onPress).toHaveBeenCalledTimes(1);
    finishClosing();
    expect(shownText()).toBeNull();
  });

  it('names the close button beside an action in the page language', () => {
    // Rendered by hand because `renderHost` is fixed to the English left-to-right theme.
    render(
      <ThemeProvider theme={createAppTheme('rtl', 'ar')}>
        <SnackbarHost>
          <Trigger message="حذف" options={{ action: { label: 'تراجع', onPress: () => {} } }} />
        </SnackbarHost>
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const alert = screen.getByRole('alert');
    // The close button holds only an icon, so its label stands in for text. Exactly two entries
    // also shows that the toolkit adds no close button of its own next to an action.
    expect(
      within(alert)
        .getAllByRole('button')
        .map((button) => button.textContent || button.getAttribute('aria-label')),
    ).toEqual(['تراجع', 'إغلاق']);
  });

  it('lets the message close without its action running', () => {
    const onPress = vi.fn();
    renderHost({ message: 'Deleted', options: { action: { label: 'Undo', onPress } } });
    fireEvent.click(screen.getByRole('button', { name: 'Deleted' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    finishClosing();
    expect(shownText()).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('takes a message away when asked: on screen, still waiting, or already gone', () => {
    renderHost({ message: 'First' }, { message: 'Second' }, { message: 'Third' });
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    takeAway('First');
    finishClosing();
    expect(shownText()).toBeNull();

    // Second waits while Third makes way for it, and is dropped before its turn.
    fireEvent.click(screen.getByRole('button', { name: 'Third' }));
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    takeAway('Second');
    finishClosing();
    expect(shownText()).toBeNull();
    // Longer than the default 4000 ms, so a dropped message that still got a turn would show up
    // here.
    advance(5000);
    expect(shownText()).toBeNull();

    // Long gone: asking again leaves the next message alone.
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    // Keys count every `show`: First 1, Third 2, Second 3, First again 4. The host now holds 4, so
    // Third's function, bound to 2, closes nothing.
    takeAway('Third');
    finishClosing();
    expect(shownText()).toBe('First');
  });

  it.each([
    ['error', 'rgb(211, 47, 47)'],
    ['success', 'rgb(46, 125, 50)'],
    ['info', 'rgb(50, 50, 50)'],
    [undefined, 'rgb(50, 50, 50)'],
  ] as const)('paints severity %s as %s with white text', (severity, background) => {
    // The undefined case passes no severity at all, which exercises the default in `show` rather
    // than the colour table.
    renderHost({ message: 'Painted', options: severity ? { severity } : {} });
    fireEvent.click(screen.getByRole('button', { name: 'Painted' }));
    const style = getComputedStyle(screen.getByRole('alert'));
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe('rgb(255, 255, 255)');
  });

  it.each([
    ['en', 'en'],
    [undefined, null],
  ] as const)('marks the text with the language %s it was given', (lang, expected) => {
    renderHost({ message: 'Server says no', options: lang ? { lang } : {} });
    fireEvent.click(screen.getByRole('button', { name: 'Server says no' }));
    const text = screen.getByRole('alert').querySelector('bdi');
    expect(text?.textContent).toBe('Server says no');
    // Without a language the attribute is left off altogether, hence null and not an empty string;
    // the text then inherits the page's language.
    expect(text?.getAttribute('lang')).toBe(expected);
  });

  it('refuses to work without a host', () => {
    // React also reports an error thrown during rendering on the console; the stub keeps that out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Trigger message="Nowhere" />)).toThrow('SnackbarHost is missing');
  });
});
