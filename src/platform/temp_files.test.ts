/*
 * Checks the microsecond stamps and the in-memory temporary files, including that a second write
 * to one path wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readLocalFile, tempFile, uniqueMicros, writeTempFile, TEMP_DIR } from './temp_files';

afterEach(() => vi.useRealTimers());

describe('temporary files', () => {
  it('gives distinct, growing microsecond stamps within one millisecond', () => {
    // Both clocks are frozen, so from the second call on the stamps can grow only through the
    // lastMicros + 1 branch.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(new Date('2026-05-31T12:00:00+08:00'));
    const stamps = Array.from({ length: 500 }, () => uniqueMicros());
    expect(new Set(stamps).size).toBe(500);
    expect(stamps.every((s, i) => i === 0 || s > stamps[i - 1]!)).toBe(true);
    expect(String(stamps[0])).toMatch(/^\d{16}$/);
    // Only the first stamp is compared with the clock, since each later one runs one microsecond
    // further ahead of it.
    expect(Math.floor(stamps[0]! / 1000)).toBe(Date.now());
  });

  it('keeps a file under its path with the path name as file name, replacing an older one', async () => {
    const path = `${TEMP_DIR}/publish-take-1.jpg`;
    writeTempFile(path, new Blob(['a'], { type: 'image/jpeg' }));
    writeTempFile(path, new Blob(['bb'], { type: 'image/jpeg' }));
    const f = tempFile(path)!;
    expect(f.name).toBe('publish-take-1.jpg');
    expect(f.type).toBe('image/jpeg');
    expect(await (await readLocalFile(path)).text()).toBe('bb');
  });
});
