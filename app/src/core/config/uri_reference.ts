/**
 * A URI reference in the sense of RFC 3986, split into its components. An absent component
 * (`undefined`) differs from an empty one: "http://a/b?" has an empty query, "http://a/b" none.
 */
export interface UriReference {
  readonly scheme?: string;
  readonly authority?: UriAuthority;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
}

export interface UriAuthority {
  readonly userinfo?: string;
  readonly host: string;
  readonly port?: number;
}

interface UriParts {
  readonly scheme: string | undefined;
  readonly authority: UriAuthority | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

// The decomposition of RFC 3986 appendix B; it matches every string.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/su;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Never representable: a reader could not tell where the reference ends or what it means.
const forbiddenCharacter = /[\s\p{Cc}\p{Cs}]/u;
const malformedEscape = /%(?![0-9A-Fa-f]{2})/;
// Characters outside each component's RFC set; the lenient parser percent-encodes them.
const notUserinfo = /[^A-Za-z0-9\-._~!$&'()*+,;=:%]/gu;
const notPath = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu;
const notQueryOrFragment = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu;
const nonAscii = /\P{ASCII}/gu;
const asciiRegName = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
const decimalOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const ipv4Pattern = new RegExp(`^${decimalOctet}(?:\\.${decimalOctet}){3}$`);
const hexGroupPattern = /^[0-9A-Fa-f]{1,4}$/;
const ipvFuturePattern = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const maxPort = 65535;

/**
 * Parses a URI reference leniently: characters that RFC 3986 does not allow in a component are
 * percent-encoded as UTF-8, scheme and host keep their case. Gives `undefined` for text that
 * cannot be one: white space or control characters, a malformed percent-escape, an invalid
 * scheme, host, IP literal or port.
 */
export function parseUriReference(text: string): UriReference | undefined {
  if (forbiddenCharacter.test(text) || malformedEscape.test(text)) return undefined;
  const match = referencePattern.exec(text);
  if (match === null) return undefined;
  const [, scheme, authorityText, path = '', query, fragment] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) return undefined;
  const authority = authorityText === undefined ? undefined : parseAuthority(authorityText);
  if (authorityText !== undefined && authority === undefined) return undefined;
  return uriReference({
    scheme,
    authority,
    path: encodeOutside(path, notPath),
    query: query === undefined ? undefined : encodeOutside(query, notQueryOrFragment),
    fragment: fragment === undefined ? undefined : encodeOutside(fragment, notQueryOrFragment),
  });
}

/** Writes a reference out as text (RFC 3986 section 5.3). */
export function formatUri(reference: UriReference): string {
  let text = '';
  if (reference.scheme !== undefined) text += `${reference.scheme}:`;
  if (reference.authority !== undefined) text += `//${formatAuthority(reference.authority)}`;
  text += unambiguousPath(reference);
  if (reference.query !== undefined) text += `?${reference.query}`;
  if (reference.fragment !== undefined) text += `#${reference.fragment}`;
  return text;
}

/** Resolves `reference` against `base` by the strict algorithm of RFC 3986 section 5.2. */
export function resolveUriReference(base: UriReference, reference: UriReference): UriReference {
  if (reference.scheme !== undefined) {
    return uriReference({ ...partsOf(reference), path: removeDotSegments(reference.path) });
  }
  if (reference.authority !== undefined) {
    return uriReference({
      ...partsOf(reference),
      scheme: base.scheme,
      path: removeDotSegments(reference.path),
    });
  }
  if (reference.path === '') {
    return uriReference({
      scheme: base.scheme,
      authority: base.authority,
      path: base.path,
      query: reference.query ?? base.query,
      fragment: reference.fragment,
    });
  }
  const path = reference.path.startsWith('/') ? reference.path : mergePaths(base, reference.path);
  return uriReference({
    scheme: base.scheme,
    authority: base.authority,
    path: removeDotSegments(path),
    query: reference.query,
    fragment: reference.fragment,
  });
}

function uriReference(parts: UriParts): UriReference {
  return Object.freeze({
    ...(parts.scheme === undefined ? {} : { scheme: parts.scheme }),
    ...(parts.authority === undefined ? {} : { authority: parts.authority }),
    path: parts.path,
    ...(parts.query === undefined ? {} : { query: parts.query }),
    ...(parts.fragment === undefined ? {} : { fragment: parts.fragment }),
  });
}

function partsOf(reference: UriReference): UriParts {
  return {
    scheme: reference.scheme,
    authority: reference.authority,
    path: reference.path,
    query: reference.query,
    fragment: reference.fragment,
  };
}

function encodeOutside(text: string, disallowed: RegExp): string {
  return text.replace(disallowed, (character) => encodeURIComponent(character));
}

function parseAuthority(text: string): UriAuthority | undefined {
  const at = text.lastIndexOf('@');
  const userinfo = at < 0 ? undefined : encodeOutside(text.slice(0, at), notUserinfo);
  const hostAndPort = text.slice(at + 1);
  const portColon = hostAndPort.startsWith('[')
    ? hostAndPort.indexOf(':', hostAndPort.indexOf(']'))
    : hostAndPort.lastIndexOf(':');
  const host = portColon < 0 ? hostAndPort : hostAndPort.slice(0, portColon);
  const portText = portColon < 0 ? '' : hostAndPort.slice(portColon + 1);
  if (!isValidHost(host) || !/^[0-9]*$/.test(portText)) return undefined;
  // An empty port means the scheme's default (RFC 3986 section 6.2.3).
  const port = portText === '' ? undefined : Number(portText);
  if (port !== undefined && port > maxPort) return undefined;
  return Object.freeze({
    ...(userinfo === undefined ? {} : { userinfo }),
    host: host.startsWith('[') ? host : encodeOutside(host, nonAscii),
    ...(port === undefined ? {} : { port }),
  });
}

function isValidHost(host: string): boolean {
  if (host.startsWith('[')) {
    const literal = host.slice(1, -1);
    return host.endsWith(']') && (ipvFuturePattern.test(literal) || isIpv6Address(literal));
  }
  return asciiRegName.test(host.replace(nonAscii, ''));
}

function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  const last = halves.at(-1) === '' ? undefined : groups.at(-1);
  // A trailing dotted IPv4 address stands for the last two groups.
  const endsWithIpv4 = last?.includes('.') === true;
  if (endsWithIpv4 && !ipv4Pattern.test(last)) return false;
  const hexGroups = endsWithIpv4 ? groups.slice(0, -1) : groups;
  if (!hexGroups.every((group) => hexGroupPattern.test(group))) return false;
  const width = hexGroups.length + (endsWithIpv4 ? 2 : 0);
  return halves.length === 2 ? width <= 7 : width === 8;
}

function formatAuthority(authority: UriAuthority): string {
  const userinfo = authority.userinfo === undefined ? '' : `${authority.userinfo}@`;
  const port = authority.port === undefined ? '' : `:${authority.port}`;
  return `${userinfo}${authority.host}${port}`;
}

// A path that would read back as something else gets a harmless prefix: "//" would start an
// authority and a first segment with ":" a scheme.
function unambiguousPath(reference: UriReference): string {
  const { path } = reference;
  if (reference.authority !== undefined) return path;
  if (path.startsWith('//')) return `/.${path}`;
  const firstSegment = path.split('/', 1)[0] ?? '';
  if (reference.scheme === undefined && firstSegment.includes(':')) return `./${path}`;
  return path;
}

function mergePaths(base: UriReference, relativePath: string): string {
  if (base.authority !== undefined && base.path === '') return `/${relativePath}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + relativePath;
}

// RFC 3986 section 5.2.4; each output item is one segment with its leading "/", if any.
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./') || input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../') || input === '/..') {
      input = `/${input.slice(4)}`;
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const nextSlash = input.indexOf('/', 1);
      const end = nextSlash < 0 ? input.length : nextSlash;
      output.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return output.join('');
}
