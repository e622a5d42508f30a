/** Thrown instead of queueing more speech than the workers could make in a reasonable time. */
export class SpeechBusyError extends Error {
  /** When it is worth asking again: an estimate, in whole seconds. */
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('The speech service is busy. Please try again in a moment.');
    this.name = 'SpeechBusyError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
