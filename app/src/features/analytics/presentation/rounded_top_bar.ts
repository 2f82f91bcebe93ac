/**
 * The SVG path of a vertical bar whose two top corners are rounded and whose bottom corners are
 * square. A bar lower than its radius takes a smaller radius, so it never bulges below its base.
 */
export function roundedTopBarPath(
  left: number,
  top: number,
  width: number,
  height: number,
  radius: number,
): string {
  if (width <= 0 || height <= 0) return '';
  const r = Math.min(radius, height, width / 2);
  const right = left + width;
  const bottom = top + height;
  return [
    `M${String(left)},${String(bottom)}`,
    `V${String(top + r)}`,
    `A${String(r)},${String(r)} 0 0 1 ${String(left + r)},${String(top)}`,
    `H${String(right - r)}`,
    `A${String(r)},${String(r)} 0 0 1 ${String(right)},${String(top + r)}`,
    `V${String(bottom)}`,
    'Z',
  ].join(' ');
}
