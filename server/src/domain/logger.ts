/** The part of the server's logger that services write to; Fastify's logger is one. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  error(details: object, message: string): void;
}
