import { describe, expect, it } from 'vitest';
import { decodeResponseText } from './response_text';

const utf8 = new TextEncoder().encode('Crème brûlée');
const latin1 = Uint8Array.from([0x43, 0x72, 0xe8, 0x6d, 0x65]);

describe('decodeResponseText', () => {
  it.each([
    ['no Content-Type', undefined, utf8, 'Crème brûlée'],
    ['no charset', 'application/json', utf8, 'Crème brûlée'],
    ['charset=utf-8', 'application/json; charset=utf-8', utf8, 'Crème brûlée'],
    ['iso-8859-1', 'application/json; charset=ISO-8859-1', latin1, 'Crème'],
    [
      'a quoted label after another parameter',
      'text/plain; q=1; Charset="latin1"',
      latin1,
      'Crème',
    ],
    ['an unknown label', 'application/json; charset=no-such-charset', utf8, 'Crème brûlée'],
  ])('decodes with %s', (_case, contentType, body, expected) => {
    const headers = new Headers(contentType === undefined ? {} : { 'Content-Type': contentType });
    expect(decodeResponseText(headers, body)).toBe(expected);
  });
});
