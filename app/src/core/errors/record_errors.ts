// Errors of the JSON record readers. They are deliberately not AppExceptions: a screen meeting
// one shows its own fallback text instead of a message meant for users.

/** A required value is missing; the message names the record that is incomplete. */
export class RecordFormatError extends Error {
  static {
    RecordFormatError.prototype.name = 'RecordFormatError';
  }

  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
}

/** A value has the wrong JSON type; the message is for developers. */
export class MalformedRecordError extends Error {
  static {
    MalformedRecordError.prototype.name = 'MalformedRecordError';
  }

  constructor(key: string, expectedType: string, value: unknown) {
    super(`"${key}" must be ${expectedType}, got ${jsonTypeOf(value)}.`);
    Object.freeze(this);
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
