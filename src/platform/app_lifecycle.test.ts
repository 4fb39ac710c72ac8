/*
 * Drives the resume signal through a faked document visibility and through emitResume. Both routes
 * reach the same listeners, so hidden counts 0, visible 1 and emitResume 2.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitResume, onResume } from './app_lifecycle';

function setVisibility(state: 'visible' | 'hidden'): void {
  // Must be configurable, since each call redefines the property and a second definition would
  // otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('the return to the foreground', () => {
  it('is heard when the page becomes visible again and when a stand-in app closes', () => {
    const cb = vi.fn();
    const off = onResume(cb);
    setVisibility('hidden');
    expect(cb).not.toHaveBeenCalled();
    setVisibility('visible');
    emitResume();
    expect(cb).toHaveBeenCalledTimes(2);
    off();
    setVisibility('visible');
    emitResume();
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('one failing listener does not keep the others from hearing it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const good = vi.fn();
    // Registered first because listeners run in insertion order: it throws before the good one
    // gets its turn.
    const offBad = onResume(() => {
      throw new Error('page gone');
    });
    const offGood = onResume(good);
    emitResume();
    expect(good).toHaveBeenCalledOnce();
    offBad();
    offGood();
  });
});
