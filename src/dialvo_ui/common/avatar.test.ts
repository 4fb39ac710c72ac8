// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { avatarColor as chatAvatarColor } from '../../parlo_ui/view/widgets/chat_avatar';
import { avatarColor } from './avatar';

/** The contrast of white text on a #rrggbb colour, as the accessibility guidelines measure it. */
function whiteContrast(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const lum = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  return 1.05 / (lum + 0.05);
}

// accounts, generated peers and team ids of the lengths the relay hands out
const ids = [
  ...Array.from({ length: 200 }, (_, i) => String(10001 + i)),
  ...Array.from({ length: 50 }, (_, i) => 'peer' + String(i + 1).padStart(4, '0')),
  ...Array.from({ length: 50 }, (_, i) => String(1_700_000_000_000 + i * 7919)),
];

describe('the disc behind an avatar without a picture', () => {
  it.each([
    ['conversation list', avatarColor],
    ['chat', chatAvatarColor],
  ])('in the %s keeps white initials readable on every colour an id can get', (_where, colour) => {
    const colours = new Set(ids.map((id) => colour(id)));
    expect(colours.size).toBeGreaterThan(1);
    const weak = [...colours].filter((c) => whiteContrast(c) < 4.5);
    expect(weak).toEqual([]);
  });
});
