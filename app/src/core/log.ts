/** Receives the app's debug log lines. */
export interface Logger {
  debug(line: string): void;
}

const consoleLogger: Logger = {
  debug: (line) => console.debug(line),
};

let sink: Logger = consoleLogger;

/** Writes one debug line. Never pass a password, token or cookie value. */
export function log(line: string): void {
  sink.debug(line);
}

/** Routes log lines elsewhere (the composition root, or a test); returns the previous sink. */
export function setLogSink(logger: Logger): Logger {
  const previous = sink;
  sink = logger;
  return previous;
}

/** Collects log lines until `restore` is called; for tests where a line is the only result. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink({ debug: (line) => lines.push(line) });
  return { lines, restore: () => setLogSink(previous) };
}

/** Text form of a thrown value, as log lines and messages show it. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
