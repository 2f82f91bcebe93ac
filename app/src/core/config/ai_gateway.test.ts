import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/failure_of';
import { AppException, visionNotConfigured } from '../errors/app_exception';
import {
  deriveBaseUri,
  isBaseUriPresent,
  requireVisionBaseUri,
  resolveEndpoint,
} from './ai_gateway';

function visionBaseUri(configuredText: string): string {
  return resolveEndpoint(requireVisionBaseUri(deriveBaseUri(configuredText)), '/');
}

describe('deriveBaseUri', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['only white space', ' \t\n '],
    ['not a URI reference', 'https://gate way.example'],
    ['a non-numeric port', 'https://gw.example:port'],
  ])('is absent for a text that is %s', (_case, text) => {
    expect(deriveBaseUri(text)).toBeUndefined();
  });

  it('trims white space around the text', () => {
    expect(deriveBaseUri('  https://gw.example/v1 \n')).toStrictEqual({
      scheme: 'https',
      authority: { host: 'gw.example' },
      path: '/v1',
    });
  });

  it('keeps a relative reference for validation to refuse', () => {
    expect(deriveBaseUri('gw.example/api')).toStrictEqual({ path: 'gw.example/api' });
  });
});

describe('requireVisionBaseUri', () => {
  it.each([
    ['https with a public host', 'https://gw.example.com', 'https://gw.example.com/'],
    ['https with a private address', 'https://192.168.1.20:8443', 'https://192.168.1.20:8443/'],
    ['https in upper case', 'HTTPS://GW.EXAMPLE', 'HTTPS://GW.EXAMPLE/'],
    ['http with localhost', 'http://localhost:8787', 'http://localhost:8787/'],
    ['http with localhost in mixed case', 'HTTP://LocalHost', 'HTTP://LocalHost/'],
    ['http with the IPv4 loopback', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'],
    ['http with the emulator host address', 'http://10.0.2.2:8787', 'http://10.0.2.2:8787/'],
  ])('accepts %s', (_case, text, expected) => {
    expect(visionBaseUri(text)).toBe(expected);
  });

  it.each([
    ['an absent base URI', '   '],
    ['http with a public host', 'http://gw.example.com'],
    ['http with a private address', 'http://192.168.1.20:8787'],
    ['http with an address next to the emulator host', 'http://10.0.2.3:8787'],
    ['http with another loopback address', 'http://127.0.0.2'],
    ['http with the IPv6 loopback', 'http://[::1]:8787'],
    ['http with a name ending in localhost', 'http://localhost.example.com'],
    ['another scheme', 'ftp://localhost'],
    ['a relative reference', '/api'],
    ['a network-path reference', '//gw.example.com'],
    ['a host taken for a scheme', 'localhost:8787'],
    ['https without an authority', 'https:gw.example.com'],
    ['https with an empty host', 'https:///api'],
  ])('rejects %s with "vision-not-configured"', (_case, text) => {
    expect(failureOf(() => requireVisionBaseUri(deriveBaseUri(text)))).toEqual(
      visionNotConfigured(),
    );
  });

  it('fails with the message the scanner shows', () => {
    const failure = failureOf(() => requireVisionBaseUri(deriveBaseUri(' ')));

    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({
      code: 'vision-not-configured',
      message: 'The meal scanner is not configured yet.',
    });
  });
});

describe('isBaseUriPresent', () => {
  it.each([
    ['a gateway URL', 'https://gw.example', true],
    ['a relative reference', 'gw/api', true],
    ['only spaces', '  ', false],
    ['an unparsable text', 'http://a b', false],
  ])('is %s for %s', (_case, text, expected) => {
    expect(isBaseUriPresent(deriveBaseUri(text))).toBe(expected);
  });
});

describe('resolveEndpoint', () => {
  it.each([
    ['a path prefix', 'https://gw.example/prefix/v1/', 'https://gw.example/api/vision/analyze'],
    [
      'a query and a fragment',
      'https://gw.example/p?k=1#f',
      'https://gw.example/api/vision/analyze',
    ],
    [
      'userinfo and port',
      'http://dev@localhost:8787/x',
      'http://dev@localhost:8787/api/vision/analyze',
    ],
    ['an IPv6 host', 'https://[2001:db8::1]:443', 'https://[2001:db8::1]:443/api/vision/analyze'],
  ])('replaces the path of a base with %s', (_case, base, expected) => {
    expect(resolveEndpoint(requireVisionBaseUri(deriveBaseUri(base)), '/api/vision/analyze')).toBe(
      expected,
    );
  });

  it('keeps a percent-encoded id as one path segment', () => {
    const base = requireVisionBaseUri(deriveBaseUri('https://gw.example/base/'));

    expect(resolveEndpoint(base, `/api/vision/history/${encodeURIComponent('a/b c')}`)).toBe(
      'https://gw.example/api/vision/history/a%2Fb%20c',
    );
  });

  it.each([
    ['a relative path', 'api/vision/analyze'],
    ['a network-path reference', '//evil.example/api'],
    ['a full URL', 'https://evil.example/api'],
  ])('refuses %s as an endpoint path', (_case, path) => {
    const base = requireVisionBaseUri(deriveBaseUri('https://gw.example'));

    expect(() => resolveEndpoint(base, path)).toThrow(TypeError);
  });
});
