/** What went wrong, in the terms of the model; the HTTP layer picks the status code. */
export type DomainErrorKind = 'notFound' | 'invalid' | 'conflict';

/** A refusal the person can act on; its message is shown to them as it is. */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}
