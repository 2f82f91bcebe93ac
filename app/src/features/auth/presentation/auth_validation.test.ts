import { describe, expect, it } from 'vitest';
import { confirmationError, displayNameError, emailError, passwordError } from './auth_validation';

const EMAIL_ERROR = 'Enter a valid email address.';

describe('emailError', () => {
  it.each([
    ['ada@example.com', undefined],
    ['ada@mail.example.co.uk', undefined],
    ['a@b.c', undefined],
    ['Ada@Example.COM', undefined],
    ['', EMAIL_ERROR],
    ['ada', EMAIL_ERROR],
    ['ada@example', EMAIL_ERROR],
    ['ada@@example.com', EMAIL_ERROR],
    ['ada@exa@mple.com', EMAIL_ERROR],
    ['@example.com', EMAIL_ERROR],
    ['ada@example.', EMAIL_ERROR],
    ['ada lovelace@example.com', EMAIL_ERROR],
    ['ada@example.com\nx@y.z', EMAIL_ERROR],
    [' ada@example.com', EMAIL_ERROR],
  ])('%j → %s', (email, expected) => {
    expect(emailError(email)).toBe(expected);
  });
});

describe('passwordError', () => {
  it.each([
    ['x'.repeat(5), 'Use at least 6 characters.'],
    ['x'.repeat(6), undefined],
    ['x'.repeat(128), undefined],
    ['x'.repeat(129), 'Use 128 characters or fewer.'],
    // Each emoji is two UTF-16 code units: three of them make six.
    ['🍎🍎🍎', undefined],
    ['🍎🍎', 'Use at least 6 characters.'],
    ['🍎'.repeat(64), undefined],
    ['🍎'.repeat(64) + 'x', 'Use 128 characters or fewer.'],
    ['      ', undefined],
  ])('%j → %s', (password, expected) => {
    expect(passwordError(password)).toBe(expected);
  });
});

describe('displayNameError', () => {
  it.each([
    ['', 'Enter your display name.'],
    ['A', undefined],
    ['x'.repeat(80), undefined],
    ['x'.repeat(81), 'Use 80 characters or fewer.'],
    ['🍎'.repeat(40), undefined],
    ['🍎'.repeat(40) + 'x', 'Use 80 characters or fewer.'],
  ])('%j → %s', (name, expected) => {
    expect(displayNameError(name)).toBe(expected);
  });
});

describe('confirmationError', () => {
  it.each([
    ['secret1', 'secret1', undefined],
    ['secret1', 'secret1 ', 'Passwords do not match.'],
    ['secret1', 'Secret1', 'Passwords do not match.'],
  ])('%j and %j → %s', (password, confirmation, expected) => {
    expect(confirmationError(password, confirmation)).toBe(expected);
  });
});
