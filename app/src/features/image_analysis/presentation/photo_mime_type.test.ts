// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mimeType } from './photo_mime_type';

describe('mimeType', () => {
  it.each([
    ['lunch.png', 'image/png'],
    ['LUNCH.PNG', 'image/png'],
    ['lunch.webp', 'image/webp'],
    ['Lunch.WebP', 'image/webp'],
    ['lunch.jpg', 'image/jpeg'],
    ['lunch.jpeg', 'image/jpeg'],
    ['lunch.heic', 'image/jpeg'],
    ['lunch.png.heic', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['lunch', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('%s is sent as %s', (fileName, type) => {
    expect(mimeType(fileName)).toBe(type);
  });
});
