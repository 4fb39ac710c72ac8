// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pictureOrigin, withPictureOrigin } from './picture_host.ts';

// Checks the two steps that move picture paths to the other loopback origin: choosing that origin
// from the host an app used, then rewriting a JSON text with it. Both steps must also leave things
// alone, so null hosts and texts that only look like picture paths have cases of their own.
describe('where the stand-in names its pictures', () => {
  it.each([
    ['127.0.0.1:7001', 'http://localhost:7001'],
    ['localhost:6100', 'http://127.0.0.1:6100'],
    ['LOCALHOST', 'http://127.0.0.1'],
    ['192.168.1.20:7001', null],
    ['', null],
  ])('an app at %j finds them at %j', (host, origin) => {
    expect(pictureOrigin(host)).toBe(origin);
  });

  const o = 'http://localhost:7001';
  it.each([
    ['a picture field', '{"mainImg":"/pictures/goods/25.png"}', `{"mainImg":"${o}/pictures/goods/25.png"}`],
    [
      'pictures in a list',
      '["/pictures/goods/m1-1.png","/pictures/avatar/10001.png"]',
      `["${o}/pictures/goods/m1-1.png","${o}/pictures/avatar/10001.png"]`,
    ],
    ['a text that mentions a picture', '{"t":"see /pictures/goods/1.png"}', undefined],
    ['a picture inside a JSON text', '{"p":"{\\"u\\":\\"/pictures/goods/1.png\\"}"}', undefined],
    ['a path off the pictures grammar', '{"u":"/pictures/goods/../x.svg"}', undefined],
    ['an upload on the bucket', '{"u":"/__bucket/a/b.png"}', undefined],
  ])('%s', (_name, json, want) => {
    // A row whose want is undefined expects its text back unchanged; the parse after it shows that
    // the quotes survived the replacement.
    expect(withPictureOrigin(json, o)).toBe(want ?? json);
    expect(JSON.parse(withPictureOrigin(json, o))).toBeTruthy();
  });

  it('leaves the paths as they are where there is no other name', () => {
    const json = '{"mainImg":"/pictures/goods/25.png"}';
    expect(withPictureOrigin(json, null)).toBe(json);
  });
});
