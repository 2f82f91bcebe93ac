import { describe, expect, it } from 'vitest';
import {
  formatUri,
  parseUriReference,
  resolveUriReference,
  type UriReference,
} from './uri_reference';

function parsed(text: string): UriReference {
  const reference = parseUriReference(text);
  if (reference === undefined) throw new Error(`Test input does not parse: ${text}`);
  return reference;
}

function resolved(base: string, reference: string): string {
  return formatUri(resolveUriReference(parsed(base), parsed(reference)));
}

describe('parseUriReference', () => {
  it.each<[string, UriReference]>([
    [
      'http://www.ics.uci.edu/pub/ietf/uri/#Related',
      {
        scheme: 'http',
        authority: { host: 'www.ics.uci.edu' },
        path: '/pub/ietf/uri/',
        fragment: 'Related',
      },
    ],
    [
      'HTTPS://user:pw@Gateway.Example:8443/v1?q=1',
      {
        scheme: 'HTTPS',
        authority: { userinfo: 'user:pw', host: 'Gateway.Example', port: 8443 },
        path: '/v1',
        query: 'q=1',
      },
    ],
    [
      'http://[2001:db8::7]:80/',
      { scheme: 'http', authority: { host: '[2001:db8::7]', port: 80 }, path: '/' },
    ],
    [
      'http://[::ffff:192.0.2.1]',
      { scheme: 'http', authority: { host: '[::ffff:192.0.2.1]' }, path: '' },
    ],
    [
      'http://[v7.fe80::a+en1]/',
      { scheme: 'http', authority: { host: '[v7.fe80::a+en1]' }, path: '/' },
    ],
    ['file:///etc/hosts', { scheme: 'file', authority: { host: '' }, path: '/etc/hosts' }],
    ['mailto:meals@example.com', { scheme: 'mailto', path: 'meals@example.com' }],
    ['photos/1.jpg', { path: 'photos/1.jpg' }],
    ['//cdn.example/p', { authority: { host: 'cdn.example' }, path: '/p' }],
    ['a/b?', { path: 'a/b', query: '' }],
    ['#', { path: '', fragment: '' }],
    ['', { path: '' }],
  ])('splits %j into its components', (text, expected) => {
    expect(parseUriReference(text)).toStrictEqual(expected);
  });

  it('gives frozen records', () => {
    const reference = parsed('http://a/b');
    expect(Object.isFrozen(reference)).toBe(true);
    expect(Object.isFrozen(reference.authority)).toBe(true);
  });

  it.each([
    ['a space', 'http://exa mple.com/'],
    ['leading white space', ' http://a/'],
    ['a tab', 'http://a/b\tc'],
    ['a line break', 'http://a/b\nc'],
    ['a C0 control character', 'http://a/\u0000'],
    ['a C1 control character', 'http://a/\u0085'],
    ['a lone surrogate', 'http://a/\uD800'],
    ['an invalid percent-escape', 'http://a/%zz'],
    ['a truncated percent-escape', 'http://a/b?c=%4'],
    ['a non-numeric port', 'http://a:80a/'],
    ['a port above 65535', 'http://a:65536/'],
    ['a colon inside the host', 'http://a:1:2/'],
    ['a delimiter inside the host', 'http://a<b/'],
    ['a scheme starting with a digit', '1http://a/'],
    ['an unclosed IP literal', 'http://[::1/'],
    ['text after an IP literal', 'http://[::1]x/'],
    ['two "::" in an IPv6 address', 'http://[1::2::3]/'],
    ['an IPv6 group of five digits', 'http://[12345::]/'],
    ['nine IPv6 groups', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['seven IPv6 groups without "::"', 'http://[1:2:3:4:5:6:7]/'],
    ['an IPv4 part out of range', 'http://[::256.0.0.1]/'],
    ['an IPv4 part that is not last', 'http://[1.2.3.4::]/'],
    ['an IPv6 zone', 'http://[fe80::1%25eth0]/'],
    ['an empty IP literal', 'http://[]/'],
  ])('rejects %s', (_case, text) => {
    expect(parseUriReference(text)).toBeUndefined();
  });

  it.each([
    [
      'non-ASCII text in path, query and fragment',
      'http://a/ü?q=ö#ä',
      'http://a/%C3%BC?q=%C3%B6#%C3%A4',
    ],
    ['delimiters no component allows', 'http://a/{x}|"y"', 'http://a/%7Bx%7D%7C%22y%22'],
    ['brackets outside the host', 'http://a/[1]?[2]', 'http://a/%5B1%5D?%5B2%5D'],
    ['a second "#"', 'http://a/b#c#d', 'http://a/b#c%23d'],
    ['an "@" inside the userinfo', 'http://us@er@h/', 'http://us%40er@h/'],
    ['a non-ASCII host', 'http://bücher.example/', 'http://b%C3%BCcher.example/'],
    ['an empty port', 'http://h:/', 'http://h/'],
    ['a port with leading zeros', 'http://h:0080/', 'http://h:80/'],
  ])('accepts and normalises %s', (_case, text, expected) => {
    expect(formatUri(parsed(text))).toBe(expected);
  });
});

describe('formatUri', () => {
  it.each([
    'HTTP://Example.COM/A%7e?Q#F',
    'https://user:pw@[2001:db8::1]:8443/a/b;p?q=1&r=%2F#frag',
    'urn:isbn:0451450523',
    '//host/p',
    '../x?',
    '#s',
    '',
  ])('writes %j back unchanged', (text) => {
    expect(formatUri(parsed(text))).toBe(text);
  });

  it('keeps a path starting with "//" from turning into an authority', () => {
    const text = resolved('x:/a/b', '..//c');

    expect(text).toBe('x:/.//c');
    expect(parsed(text).authority).toBeUndefined();
  });

  it('keeps a first segment with ":" from turning into a scheme', () => {
    expect(formatUri({ path: 'c:d' })).toBe('./c:d');
  });
});

describe('resolveUriReference', () => {
  const rfcBase = 'http://a/b/c/d;p?q';

  // RFC 3986 section 5.4.1.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
  ])('resolves the normal example %j', (reference, expected) => {
    expect(resolved(rfcBase, reference)).toBe(expected);
  });

  // RFC 3986 section 5.4.2, with the strict reading of "http:g".
  it.each([
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('resolves the abnormal example %j', (reference, expected) => {
    expect(resolved(rfcBase, reference)).toBe(expected);
  });

  it.each([
    ['/api/vision/history/7/image', 'https://u@gw.example:8443/api/vision/history/7/image'],
    ['photos/1.jpg', 'https://u@gw.example:8443/prefix/photos/1.jpg'],
    ['../x', 'https://u@gw.example:8443/x'],
    ['//cdn.example/p', 'https://cdn.example/p'],
    ['https://other.example/a.jpg?s=1', 'https://other.example/a.jpg?s=1'],
  ])('resolves the photo path %j against a gateway base', (reference, expected) => {
    expect(resolved('https://u@gw.example:8443/prefix/index?v=1#top', reference)).toBe(expected);
  });

  it('merges onto "/" when the base has an authority and an empty path', () => {
    expect(resolved('http://a', 'g')).toBe('http://a/g');
  });
});
