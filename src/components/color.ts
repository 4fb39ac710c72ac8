/** CSS colour of a 32-bit ARGB value: opaque ones as '#rrggbb', the rest as rgba(). */
export function argb(v: number): string {
  const n = v >>> 0;
  const a = (n >>> 24) & 0xff;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r},${g},${b},${+(a / 255).toFixed(3)})`;
}
