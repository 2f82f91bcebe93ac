/** The body as text: UTF-8 unless Content-Type names another charset this engine knows. */
export function decodeResponseText(headers: Headers, body: Uint8Array): string {
  const label = charsetOf(headers.get('content-type') ?? '');
  return decoderFor(label).decode(body);
}

function decoderFor(label: string | undefined): TextDecoder {
  if (label !== undefined) {
    try {
      return new TextDecoder(label);
    } catch (error) {
      // An unknown label is a RangeError; the body is then read as UTF-8.
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return new TextDecoder('utf-8');
}

function charsetOf(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(separator + 1).trim();
    return value.startsWith('"') && value.endsWith('"') && value.length >= 2
      ? value.slice(1, -1)
      : value;
  }
  return undefined;
}
