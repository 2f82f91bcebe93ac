import { describe, expect, it } from 'vitest';
import { firstName, greeting, initials } from './home_greeting';

describe('firstName', () => {
  it.each([
    ['  Ada Lovelace ', 'ada@example.com', 'Ada'],
    ['Grace\tHopper', null, 'Grace'],
    ['\n Alan\n\nTuring', undefined, 'Alan'],
    [null, 'ada.lovelace@example.com', 'ada.lovelace'],
    ['', 'margaret@example.com', 'margaret'],
    ['   ', 'x y@example.com', 'x'],
    [' \t\n', 'no-at-sign', 'no-at-sign'],
    [null, 'two@at@signs.example', 'two'],
    [null, null, 'there'],
    [undefined, undefined, 'there'],
    ['  ', null, 'there'],
  ])('display name %j, email %j → %j', (displayName, email, expected) => {
    expect(firstName(displayName, email)).toBe(expected);
  });
});

describe('initials', () => {
  it.each([
    ['ada', 'A'],
    ['Émile', 'É'],
    ['élodie', 'É'],
    ['9lives', '9'],
    ['😀smile', '😀'],
    ['', '?'],
  ])('%j → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('greeting', () => {
  it.each([
    [0, 0, 'Good morning!'],
    [11, 59, 'Good morning!'],
    [12, 0, 'Good afternoon!'],
    [17, 59, 'Good afternoon!'],
    [18, 0, 'Good evening!'],
    [23, 59, 'Good evening!'],
  ])('%i:%i → %s', (hour, minute, expected) => {
    expect(greeting(new Date(2026, 0, 5, hour, minute))).toBe(expected);
  });
});
