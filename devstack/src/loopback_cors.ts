import type { IncomingMessage, ServerResponse } from 'node:http';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const schemes = new Set(['http:', 'https:', 'capacitor:']);

// What the Firebase web SDKs send, as browsers list them in a preflight.
const allowedHeaders = [
  'authorization',
  'content-type',
  'google-cloud-resource-prefix',
  'x-firebase-gmpid',
  'x-goog-api-client',
  'x-goog-request-params',
].join(', ');

/** True for a page served from this machine (a dev server, or the app in a local WebView). */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    schemes.has(url.protocol) &&
    loopbackHosts.has(url.hostname) &&
    origin === `${url.protocol}//${url.host}`
  );
}

/**
 * Adds the CORS headers for a loopback origin and answers preflights. Returns false when the
 * request came from any other page: such a request is refused, not just hidden from the page,
 * because a plain-text POST reaches the server without a preflight.
 */
export function applyLoopbackCors(
  request: IncomingMessage,
  response: ServerResponse,
  methods: string,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (!isLoopbackOrigin(origin)) return false;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Access-Control-Allow-Credentials', 'true');
  response.setHeader('Vary', 'Origin');
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', methods);
    response.setHeader('Access-Control-Allow-Headers', allowedHeaders);
    response.setHeader('Access-Control-Max-Age', '600');
  }
  return true;
}
