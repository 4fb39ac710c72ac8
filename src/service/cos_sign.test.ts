// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keyTimeAt, sign } from './cos_sign';

describe('request signature', () => {
  // The inputs are fixed, key time included, so each intermediate result can be compared as exact
  // text.
  it('reproduces the storage service’s published example', () => {
    const out = sign({
      method: 'PUT',
      path: '/exampleobject(腾讯云)',
      headers: {
        'Content-Length': '13',
        'Content-MD5': 'mQ/fVh815F3k6TAUm8m0eg==',
        'Content-Type': 'text/plain',
        Date: 'Thu, 16 May 2019 06:45:51 GMT',
        Host: 'examplebucket-1250000000.cos.ap-beijing.myqcloud.com',
        'x-cos-acl': 'private',
        'x-cos-grant-read': 'uin="100000000011"',
      },
      secretId: 'AKIDEXAMPLE',
      secretKey: 'BQYIM75p8x0iWVFSIgqEKwFprpRSVHlz',
      keyTime: '1557989151;1557996351',
    });
    // The signing key depends on secretKey and keyTime alone. If this holds and the signature
    // differs, the cause lies in the signed text or its hash, not in the key.
    expect(out.signKey).toBe('eb2519b498b02ac213cb1f3d1a3d27a3b3c9bc5f');
    expect(out.signature).toBe('3b8851a11a569213c17ba8fa7dcf2abec6935172');
    // the path is signed decoded; header values are encoded, names lower-cased and sorted
    expect(out.httpText).toBe(
      'put\n/exampleobject(腾讯云)\n\n' +
        'content-length=13&content-md5=mQ%2FfVh815F3k6TAUm8m0eg%3D%3D&content-type=text%2Fplain' +
        '&date=Thu%2C%2016%20May%202019%2006%3A45%3A51%20GMT' +
        '&host=examplebucket-1250000000.cos.ap-beijing.myqcloud.com&x-cos-acl=private' +
        '&x-cos-grant-read=uin%3D%22100000000011%22\n',
    );
    // The one keyTime fills both q-sign-time and q-key-time, and the empty parameter list keeps
    // its name in the text.
    expect(out.authorization).toBe(
      'q-sign-algorithm=sha1&q-ak=AKIDEXAMPLE' +
        '&q-sign-time=1557989151;1557996351&q-key-time=1557989151;1557996351' +
        '&q-header-list=content-length;content-md5;content-type;date;host;x-cos-acl;x-cos-grant-read' +
        '&q-url-param-list=&q-signature=3b8851a11a569213c17ba8fa7dcf2abec6935172',
    );
  });

  it('an upload signs the host alone and no parameters', () => {
    const out = sign({
      method: 'post',
      path: '/vuxapp/user_uphead/10001-1700000000000.jpg',
      headers: { Host: 'media.example' },
      secretId: 'id',
      secretKey: 'key',
      keyTime: '1700000000;1700000020',
    });
    // The blank line after the path is the empty parameter line; it stays in the signed text when
    // params is omitted.
    expect(out.httpText).toBe('post\n/vuxapp/user_uphead/10001-1700000000000.jpg\n\nhost=media.example\n');
    // The 40 hex digits are the 20 bytes of a SHA-1 result.
    expect(out.authorization).toMatch(/&q-header-list=host&q-url-param-list=&q-signature=[0-9a-f]{40}$/);
  });

  it('parameters are signed like headers', () => {
    const withParams = sign({
      method: 'get',
      path: '/a',
      params: { 'Max-Keys': '10', prefix: 'x y' },
      secretId: 'id',
      secretKey: 'key',
      keyTime: '1;2',
    });
    // "Max-Keys" becomes "max-keys" and sorts before "prefix", and the space becomes %20. Without
    // headers their line is empty, hence the two closing line breaks.
    expect(withParams.httpText).toBe('get\n/a\nmax-keys=10&prefix=x%20y\n\n');
    expect(withParams.authorization).toContain('&q-url-param-list=max-keys;prefix&');
  });

  it.each([
    [1_700_000_000_999, '1700000000;1700000020'],
    [1_700_000_000_000, '1700000000;1700000020'],
  ])('key time of %d ms lasts 20 s from the whole second', (ms, text) => {
    // The fraction is cut, not rounded: 1700000000999 ms gives 1700000000 and the end 1700000020,
    // where rounding would start at 1700000001.
    expect(keyTimeAt(ms)).toBe(text);
  });
});
