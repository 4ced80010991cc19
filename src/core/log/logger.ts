/**
 * The application's one logger. Traces of what the application is doing are for developers: they print in
 * development and tests and stay silent in the production build. Errors always reach `console.error`.
 */
export interface Logger {
  /** A trace: printed through `console.log`, except in the production build. */
  log(...parts: unknown[]): void;
  /** A real error: always printed through `console.error`. */
  error(...parts: unknown[]): void;
}

export function createLogger(production: boolean): Logger {
  return {
    // `console` is read on each call so a test's spy on it sees the trace.
    log: (...parts) => {
      if (!production) console.log(...parts);
    },
    error: (...parts) => console.error(...parts),
  };
}

const env = (import.meta as unknown as { env?: { PROD?: boolean } }).env;

export const logger: Logger = createLogger(env?.PROD === true);
