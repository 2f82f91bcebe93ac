import { hash } from 'node:crypto';

export type LogFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface Logger {
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

/** One JSON object per line, so log collectors need no parser of their own. */
export function createJsonLogger(write: (line: string) => void): Logger {
  const emit = (level: string, message: string, fields: LogFields = {}) => {
    write(`${JSON.stringify({ time: new Date().toISOString(), level, message, ...fields })}\n`);
  };
  return {
    info: (message, fields) => emit('info', message, fields),
    warn: (message, fields) => emit('warn', message, fields),
    error: (message, fields) => emit('error', message, fields),
  };
}

/** Lets log lines of one user be correlated without writing the user id itself. */
export function hashUserId(uid: string): string {
  return hash('sha256', uid, 'hex').slice(0, 12);
}
