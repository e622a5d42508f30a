/*
 * Drives the snackbar host through rendered trigger buttons and a fake clock, and reads the result
 * from the element with the alert role. A click queues a message, `advance` moves time inside
 * `act`, and `finishClosing` then lets the closing animation run out. The timing checks come in
 * pairs: the text is still there shortly before its duration ends, and gone once the duration and
 * the animation are over.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarHost, type SnackbarOptions, useSnackbar } from './snackbar';
import { createAppTheme } from './theme';

function Trigger({ message, options }: { message: string; options?: SnackbarOptions }) {
  const snackbar = useSnackbar();
  return <button onClick={() => snackbar.show(message, options)}>{message}</button>;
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

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The closing animation starts on the render after the time-out, so it gets its own step. */
const finishClosing = () => advance(500);
const shownText = () => screen.queryByRole('alert')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so pending timers are cleared on the clock
  // that set them.
  cleanup();
  vi.useRealTimers();
});

describe('SnackbarHost', () => {
  it('shows a message for 4 seconds by default', () => {
    renderHost({ message: 'Saved' });
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    expect(shownText()).toBe('Saved');
    // A time-out at or before 3900 ms would be animated away by the next step. The real one falls
    // at 4000, inside that step, so its closing is not drawn yet and the text remains.
    advance(3900);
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
    advance(500);
    finishClosing();
    expect(shownText()).toBeNull();
  });

  it('closes the message on screen when a newer one comes, then shows the newer one in full', () => {
    renderHost({ message: 'First' }, { message: 'Second' });
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    advance(1000);
    // The second message waits in the queue until the first has finished its exit, so its own 4
    // seconds start at the end of the next step. The later checks then fall 3900 ms (3400 + 500)
    // and more than 4500 ms after that.
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    finishClosing();
    expect(shownText()).toBe('Second');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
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

  it.each([
    ['error', 'rgb(211, 47, 47)'],
    ['success', 'rgb(46, 125, 50)'],
    ['info', 'rgb(50, 50, 50)'],
    [undefined, 'rgb(50, 50, 50)'],
  ] as const)('paints severity %s as %s with white text', (severity, background) => {
    renderHost({ message: 'Painted', options: severity ? { severity } : {} });
    fireEvent.click(screen.getByRole('button', { name: 'Painted' }));
    const style = getComputedStyle(screen.getByRole('alert'));
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe('rgb(255, 255, 255)');
  });

  it('refuses to work without a host', () => {
    // React also reports the render error on the console; the stub keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Trigger message="Nowhere" />)).toThrow('SnackbarHost is missing');
  });
});
