import { describe, expect, it } from 'vitest';
import { firstJsonObject } from './first_json_object.ts';

describe('firstJsonObject', () => {
  it.each([
    ['the whole text', '{"a":1}', { a: 1 }],
    ['inside a fence after prose', 'Here it is:\n```json\n{"a":1}\n```', { a: 1 }],
    ['after a greeting and before a remark', 'Sure! {"a":{"b":[1]}} Enjoy.', { a: { b: [1] } }],
    ['with braces and quotes inside its strings', '{"a":"} \\" {"}', { a: '} " {' }],
    ['after a braced aside that is not JSON', 'Note {this}: {"a":1}', { a: 1 }],
  ])('finds the object as %s', (_case, text, expected) => {
    expect(firstJsonObject(text)).toEqual(expected);
  });

  it.each([
    ['no braces', 'I cannot see a meal.'],
    ['an object cut off', '{"isFood": true, "desc'],
    ['an object that never closes', '{"a": {"b": 1}'],
  ])('finds nothing in a text with %s', (_case, text) => {
    expect(firstJsonObject(text)).toBeUndefined();
  });
});
