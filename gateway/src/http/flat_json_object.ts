const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isSpace = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** A member of a JSON object whose value is a string, its text left raw: escapes and all. */
export interface StringMember {
  readonly key: string;
  /** Just after the value's opening quote. */
  readonly valueStart: number;
  /** At the value's closing quote. */
  readonly valueEnd: number;
}

function skipSpace(bytes: Buffer, from: number): number {
  let index = from;
  while (isSpace(bytes[index])) index += 1;
  return index;
}

/** The quote that closes the string opened at `open`, or -1: one after an even run of backslashes. */
function closingQuote(bytes: Buffer, open: number): number {
  let from = open + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, from);
    if (quote === -1) return -1;
    let backslashes = 0;
    while (bytes[quote - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/** The string between the quotes at `open` and `close`, or undefined when it is not valid JSON. */
export function jsonStringAt(bytes: Buffer, open: number, close: number): string | undefined {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8', open, close + 1));
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The members of a UTF-8 JSON text that is one object of string values, found without parsing
 * the values, since a photo's Base64 runs to megabytes; keys are parsed. Undefined for any other
 * text, which is then left to JSON.parse. Values are not checked: the caller reads or refuses them.
 */
export function flatStringObject(bytes: Buffer): StringMember[] | undefined {
  let index = skipSpace(bytes, 0);
  if (bytes[index] !== OPEN_BRACE) return undefined;
  index = skipSpace(bytes, index + 1);
  const members: StringMember[] = [];
  for (;;) {
    if (bytes[index] !== QUOTE) return undefined;
    const keyEnd = closingQuote(bytes, index);
    const key = keyEnd === -1 ? undefined : jsonStringAt(bytes, index, keyEnd);
    if (key === undefined) return undefined;
    index = skipSpace(bytes, keyEnd + 1);
    if (bytes[index] !== COLON) return undefined;
    index = skipSpace(bytes, index + 1);
    if (bytes[index] !== QUOTE) return undefined;
    const valueEnd = closingQuote(bytes, index);
    if (valueEnd === -1) return undefined;
    members.push({ key, valueStart: index + 1, valueEnd });
    index = skipSpace(bytes, valueEnd + 1);
    if (bytes[index] === COMMA) {
      index = skipSpace(bytes, index + 1);
      continue;
    }
    if (bytes[index] !== CLOSE_BRACE) return undefined;
    return skipSpace(bytes, index + 1) === bytes.length ? members : undefined;
  }
}
