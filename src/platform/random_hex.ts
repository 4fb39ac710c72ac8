/**
 * Draws ceil(chars / 2) random bytes and trims the hex, so 5 takes 3 bytes, 6 digits, cut to 5.
 */
export function randomHex(chars: number): string {
  const bytes = new Uint8Array(Math.ceil(chars / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, chars);
}
