import { visionNotConfigured } from '../errors/app_exception';
import { valueProvider } from '../state/value_provider';
import {
  formatUri,
  parseUriReference,
  resolveUriReference,
  type UriReference,
} from './uri_reference';

/** The configured gateway base URL text, unchanged; each consumer derives its base URI from it. */
export const aiGatewayBaseUrlProvider = valueProvider(
  'aiGatewayBaseUrlProvider',
  () => import.meta.env.AI_GATEWAY_BASE_URL ?? '',
);

// Plain http is only for a gateway on the developer's machine: the standard loopback name, the
// IPv4 loopback address and the address by which the Android emulator reaches its host.
const developmentHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/** The base URI from the configured AI_GATEWAY_BASE_URL text; `undefined` when unusable. */
export function deriveBaseUri(configuredText: string): UriReference | undefined {
  const text = configuredText.trim();
  return text === '' ? undefined : parseUriReference(text);
}

/** The base URI when the vision gateway may be called at it; else throws "vision-not-configured". */
export function requireVisionBaseUri(baseUri: UriReference | undefined): UriReference {
  const scheme = baseUri?.scheme?.toLowerCase();
  // Without a host a client would read the endpoint path as one, so a bare "https:" is refused.
  const host = baseUri?.authority?.host.toLowerCase() ?? '';
  const accepted =
    host !== '' && (scheme === 'https' || (scheme === 'http' && developmentHosts.has(host)));
  if (baseUri === undefined || !accepted) throw visionNotConfigured();
  return baseUri;
}

/** Account deletion only needs some base URI to build its address from. */
export function isBaseUriPresent(baseUri: UriReference | undefined): baseUri is UriReference {
  return baseUri !== undefined;
}

/**
 * The address of an endpoint: `endpointPath` (absolute, starting with "/") keeps the base URI's
 * scheme, userinfo, host and port and replaces its path, query and fragment.
 */
export function resolveEndpoint(baseUri: UriReference, endpointPath: string): string {
  const reference = parseUriReference(endpointPath);
  if (
    reference === undefined ||
    reference.authority !== undefined ||
    !endpointPath.startsWith('/')
  ) {
    throw new TypeError(`Endpoint path must be an absolute path: ${endpointPath}`);
  }
  return formatUri(resolveUriReference(baseUri, reference));
}
