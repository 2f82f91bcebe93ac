type JsonObject = Record<string, unknown>;

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The first balanced `{…}` in the text that parses as a JSON object, such as the answer inside a
 * Markdown fence or after a line of prose. One pass: braces inside JSON strings do not count, and
 * a candidate that fails to parse is skipped whole.
 */
export function firstJsonObject(text: string): JsonObject | undefined {
  let start = -1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (depth === 0) {
      if (char === '{') {
        start = index;
        depth = 1;
      }
    } else if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{') {
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      if (depth === 0) {
        const object = parseObject(text.slice(start, index + 1));
        if (object !== undefined) return object;
      }
    }
  }
  return undefined;
}
