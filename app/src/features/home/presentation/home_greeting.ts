/**
 * The name the dashboard greets: the first word of the display name, else of the email's local
 * part, else "there".
 */
export function firstName(
  displayName: string | null | undefined,
  email: string | null | undefined,
): string {
  const name = displayName?.trim() ?? '';
  const base = name !== '' ? name : email == null ? 'there' : (email.split('@', 1)[0] ?? '');
  return base.split(/\s+/, 1)[0] ?? '';
}

/** The first character of `name` in upper case, or "?" for an empty name. */
export function initials(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/** "Good morning!" until 11:59, "Good afternoon!" until 17:59, then "Good evening!". */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning!';
  if (hour < 18) return 'Good afternoon!';
  return 'Good evening!';
}
