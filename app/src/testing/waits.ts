/**
 * How long a DOM test waits for a screen's first showing. Under a full test run the dev build
 * of React in jsdom shares the machine with many servers and browsers, and a screen that shows
 * in a second alone has been seen to take over ten.
 */
export const untilShown = { timeout: 30_000 } as const;
