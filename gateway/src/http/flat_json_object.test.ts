import { describe, expect, it } from 'vitest';
import { flatStringObject } from './flat_json_object.ts';

const raw = (bytes: Buffer, from: number, to: number) => bytes.toString('utf8', from, to);

describe('flatStringObject', () => {
  it.each([
    ['one member', '{"a":"x"}', [['a', 'x']]],
    [
      'white space everywhere',
      ' \n{ "a" :\t"x" ,\r\n "b": "" } \n',
      [
        ['a', 'x'],
        ['b', ''],
      ],
    ],
    [
      'escaped quotes and backslashes',
      '{"a":"say \\"hi\\"","b":"c:\\\\"}',
      [
        ['a', 'say \\"hi\\"'],
        ['b', 'c:\\\\'],
      ],
    ],
    ['an escaped key', '{"\\u0061":"x"}', [['a', 'x']]],
    [
      'repeated keys',
      '{"a":"1","a":"2"}',
      [
        ['a', '1'],
        ['a', '2'],
      ],
    ],
    ['text beyond ASCII', '{"a":"café 🍝"}', [['a', 'café 🍝']]],
  ])('finds the members of %s, values left raw', (_case, text, expected) => {
    const bytes = Buffer.from(text);
    const members = flatStringObject(bytes);
    expect(members?.map((m) => [m.key, raw(bytes, m.valueStart, m.valueEnd)])).toEqual(expected);
  });

  it.each([
    ['an empty object', '{}'],
    ['a number value', '{"a":1}'],
    ['a nested object', '{"a":{"b":"c"}}'],
    ['an array', '["a"]'],
    ['a trailing comma', '{"a":"x",}'],
    ['text after the object', '{"a":"x"} x'],
    ['a value that never closes', '{"a":"x}'],
    ['a missing colon', '{"a" "x"}'],
    ['a key with a bad escape', '{"\\x":"y"}'],
    ['a byte order mark', '\ufeff{"a":"x"}'],
    ['nothing', ''],
  ])('leaves %s to JSON.parse', (_case, text) => {
    expect(flatStringObject(Buffer.from(text))).toBeUndefined();
  });
});
