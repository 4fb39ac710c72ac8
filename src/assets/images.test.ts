/*
 * Checks img against pictures bundled with the app and against a name that has none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { img } from './images';

describe('img', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['launch_image', 'back_icon', 'tab0_icon', 'tab1_icon', 'tab2_icon', 'alipay', 'vux_logo_256'])(
    'finds the drawn picture %s',
    (name) => {
      // Both forms pass because a bundler may inline a small svg as a data address or serve it as
      // a file.
      expect(img(name)).toMatch(/^(data:image\/svg\+xml|\/.*\.svg)/);
    },
  );

  it('gives an empty address and a warning for a name that has no picture', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(img('no_such_picture')).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no_such_picture'));
  });
});
