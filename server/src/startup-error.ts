/**
 * A reason the server cannot start, worded for the person starting it: one line, no stack.
 * `server.ts` prints the message and exits with code 1.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message.replace(/\s*\n\s*/g, ' '));
    this.name = 'StartupError';
  }
}
