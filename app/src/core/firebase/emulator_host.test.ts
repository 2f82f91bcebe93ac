import { describe, expect, it } from 'vitest';
import { emulatorHostAndPort } from './emulator_host';

describe('emulatorHostAndPort', () => {
  it.each<[string, string, number]>([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['localhost:9099', 'localhost', 9099],
    ['[::1]:8080', '[::1]', 8080],
    ['127.0.0.1:80', '127.0.0.1', 80],
  ])('reads %s', (setting, host, port) => {
    expect(emulatorHostAndPort(setting)).toEqual([host, port]);
  });
});
