/*
 * Drives the media service from key building to finished upload, with the app's request layer,
 * dialogs, toasts, cropper and pickers replaced by mocks. Credentials come from the mocked
 * `http.request`, and the stubbed `fetch` takes the bucket's place: it unpacks each posted form
 * into `sent`, then replies with whatever `answer` currently returns. A test therefore sets
 * `answer` or the request mock first, runs an upload, and reads the recorded form, the toasts and
 * the static fields of `TencentCos`. Those static fields outlive a single test, so the shared
 * setup has to empty them before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return are made
 * with `vi.hoisted`; a plain constant would not be initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({
  showDialog: vi.fn((_b: () => unknown, _o?: unknown) => Promise.resolve(undefined as unknown)),
  push: vi.fn(() => Promise.resolve(undefined)),
}));
vi.mock('../navigator', () => ({ navigator: nav, lazyPage: () => () => null, useRoute: () => ({}) }));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../common/toast', () => ({ Toast: toast }));
const loading = vi.hoisted(() => ({ show: vi.fn(), dismiss: vi.fn() }));
vi.mock('../common/loading', () => ({ Loading: loading }));
const http = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('./http_util', () => ({ httpUtil: http }));
/**
 * By default the cropper resolves to "", which `uploadImg` takes as a cancelled crop.
 */
const cropper = vi.hoisted(() => ({
  openImageCrop: vi.fn((_p: string, _o: unknown) => Promise.resolve('')),
}));
vi.mock('../components/image_crop/image_crop', () => cropper);

const picker = vi.hoisted(() => ({ openAssetPicker: vi.fn() }));
vi.mock('../components/asset_picker', () => picker);
const album = vi.hoisted(() => ({ openAlbum: vi.fn() }));
vi.mock('../platform/asset_source', () => album);
const permission = vi.hoisted(() => ({ openPermissionSwitch: vi.fn((_t: string) => Promise.resolve()) }));
vi.mock('../components/permission', () => permission);

import { PickerError, setImagePicker } from '../platform/image_picker';
import { writeTempFile } from '../platform/temp_files';
import { sessionCleared } from './session_events';
import { encodeKey, extensionOf, objectKey, TencentCos, videoAddress } from './tencent_cos';

/**
 * Has to equal `Settings.cosBucketUrl`, because the address that `send` builds from that setting
 * is compared with this one.
 */
const BUCKET = 'http://localhost:3000/__bucket';

/**
 * One form as posted. `fields` is a list of pairs rather than a map so that the append order can
 * be asserted; the file shows up there only as a text marker, and its real object is kept in
 * `file`.
 */
interface Sent {
  url: string;
  fields: [string, string][];
  file: File;
}

let sent: Sent[];
/**
 * Looked up anew on each `fetch`, so a test can change the bucket's behaviour between two uploads.
 */
let answer: () => Promise<Response>;
/**
 * How many credential replies were handed out since the test began; the number is also built into
 * the credential values.
 */
let secrets: number;

/**
 * A 204 must be given a null body, since the `Response` constructor throws when that status comes
 * with any other. Leaving out `location` produces the 200 without an address that `send` classes
 * as "retry".
 */
function reply(status: number, location?: string): Promise<Response> {
  const headers = new Headers();
  if (location !== undefined) headers.set('location', location);
  return Promise.resolve(new Response(status === 204 ? null : '', { status, headers }));
}

/**
 * Stores a small file under a temp path, as a picker would leave it, and returns the path to
 * upload. The key's extension follows `type` when that is a known one, not `name`.
 */
function picture(name = 'a.jpg', type = 'image/jpeg'): string {
  return writeTempFile(`/tmp/vux/${name}`, new File(['jpeg bytes'], name, { type }));
}

/**
 * The first reply carries AKID1, key1 and tok1, the second AKID2 and so on, so the token in a
 * recorded form tells which fetch supplied it. The default `expire` is worked out at each call and
 * so follows a faked clock; it lies 1800 seconds ahead.
 */
function secretReply(expire = Math.floor(Date.now() / 1000) + 1800) {
  secrets++;
  return Promise.resolve({
    code: 0,
    data: {
      tmpid: `AKID${String(secrets)}`,
      tmpkey: `key${String(secrets)}`,
      token: `tok${String(secrets)}`,
      expire,
    },
  });
}

beforeEach(() => {
  // This empties the recorded calls but leaves implementations in place, which is why the request
  // mock is given its normal behaviour again below.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify({ id: '10001', token: 't' }));
  // Runs the listener that `TencentCos` registered on import. With `expire` back at 0, the first
  // upload of each test fetches credentials, and since `secrets` restarts as well, it gets tok1.
  sessionCleared();
  sent = [];
  secrets = 0;
  answer = () => reply(200, `${BUCKET}/stored`);
  http.request.mockImplementation(() => secretReply());
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const form = init.body as FormData;
      const fields: [string, string][] = [];
      let file: File | null = null;
      form.forEach((v, k) => {
        if (typeof v === 'string') fields.push([k, v]);
        else {
          fields.push([k, `<file ${v.name}>`]);
          file = v;
        }
      });
      // The form is recorded before the answer is given, so refused and failed posts count in
      // `sent` too.
      sent.push({ url, fields, file: file! });
      return answer();
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('object keys', () => {
  // A known type wins over the path, so image/jpeg with x.png gives jpg. For the "evil" path only
  // the text after the last slash counts, "a", which has no dot and ends as bin. "toolongext"
  // exceeds five characters, so the video type falls back to mp4.
  it.each([
    ['image/jpeg', '/tmp/vux/x.png', 'jpg'],
    ['video/mp4', '/tmp/vux/clip', 'mp4'],
    ['', '/storage/DCIM/clip.MP4', 'mp4'],
    ['', '/tmp/vux/photo.heic', 'heic'],
    // a browser name may hold anything: it never reaches the key as it is
    ['', '/tmp/vux/evil.jpg?x=1#/../a', 'bin'],
    ['image/x-unknown', 'photo.jp/g', 'jpg'],
    ['video/ogg', 'movie.toolongext', 'mp4'],
  ])('type %j and path %j give the extension %j', (type, path, ext) => {
    expect(extensionOf(type, path)).toBe(ext);
  });

  // An empty user id is allowed and leaves the name starting with "-". Slashes, dots and percent
  // signs in the id, an unlisted folder, or an extension with other characters than lower-case
  // letters and digits give null.
  it.each<[string, string, string, string | null]>([
    ['seller_shipment', '', 'jpg', 'vuxapp/seller_shipment/-1700000000000.jpg'],
    ['user_uphead', '10001', 'png', 'vuxapp/user_uphead/10001-1700000000000.png'],
    ['user_uphead', '10001/../x', 'jpg', null],
    ['user_uphead', '10%2F01', 'jpg', null],
    ['other_folder', '10001', 'jpg', null],
    ['user_uphead', '10001', 'j?g', null],
  ])('folder %j, user %j, extension %j: %j', (folder, user, ext, key) => {
    expect(objectKey(folder, user, 1_700_000_000_000, ext)).toBe(key);
  });

  it('the address carries each segment encoded', () => {
    expect(encodeKey('vuxapp/a b/c#d.jpg')).toBe('vuxapp/a%20b/c%23d.jpg');
  });

  it.each([
    ['http://media.example/v/http-clip.mp4', 'https://media.example/v/http-clip.mp4'],
    ['https://media.example/v.mp4', 'https://media.example/v.mp4'],
    ['HTTP://media.example/v.mp4', 'HTTP://media.example/v.mp4'],
    ['http://localhost:3000/__bucket/v.mp4', 'http://localhost:3000/__bucket/v.mp4'],
  ])('video address %j plays as %j', (url, out) => {
    expect(videoAddress(url)).toBe(out);
  });
});

describe('uploadImg', () => {
  it('sends the signed form in its order and hands back the address', async () => {
    const cb = vi.fn();
    await TencentCos.uploadImg(picture(), cb, 'buyer_receipt');
    expect(cb).toHaveBeenCalledExactlyOnceWith(`${BUCKET}/stored`);
    const [one] = sent;
    const key = one!.fields[0]![1];
    // Thirteen digits are epoch milliseconds, the stamp `uploadImg` takes from `uniqueMillis`;
    // `ayUploadImg` uses sixteen-digit microseconds instead.
    expect(key).toMatch(/^vuxapp\/buyer_receipt\/10001-\d{13}\.jpg$/);
    expect(one!.url).toBe(`${BUCKET}/${key}`);
    expect(one!.fields.map(([k]) => k)).toEqual([
      'key',
      'Signature',
      'x-cos-security-token',
      'success_action_status',
      'file',
    ]);
    expect(one!.fields[2]![1]).toBe('tok1');
    expect(one!.fields[3]![1]).toBe('200');
    expect(one!.file.name).toBe('10001');
    // The back-references demand that the sign time and the key time are the same window; forty
    // hex digits are the length of a SHA-1 result.
    expect(one!.fields[1]![1]).toMatch(
      /^q-sign-algorithm=sha1&q-ak=AKID1&q-sign-time=(\d+);(\d+)&q-key-time=\1;\2&q-header-list=host&q-url-param-list=&q-signature=[0-9a-f]{40}$/,
    );
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('fetches credentials before the first upload and when they have run out, not in between', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited steps of an upload can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    http.request.mockImplementation(() => secretReply(1_700_000_060));
    await TencentCos.uploadImg(picture(), vi.fn(), 'buyer_receipt');
    await TencentCos.uploadImg(picture(), vi.fn(), 'buyer_receipt');
    expect(secrets).toBe(1);
    // Exactly the second in which the credential ends: 1700000060 >= 1700000060 already counts as
    // run out, so the third upload fetches again.
    vi.setSystemTime(1_700_000_060_000);
    await TencentCos.uploadImg(picture(), vi.fn(), 'buyer_receipt');
    expect(secrets).toBe(2);
    expect(sent.map((s) => s.fields[2]![1])).toEqual(['tok1', 'tok1', 'tok2']);
    expect(http.request).toHaveBeenCalledWith('/secret');
  });

  // The window is the smaller of 20 seconds and what is left of the credential, with at least 1.
  // With 1800 seconds left it ends at +20, with 5 left at +5, and with 1 left at +1.
  it.each<[string, number, string]>([
    ['a credential good for long', 1_700_001_800, '1700000000;1700000020'],
    ['a credential that ends sooner than a signature would', 1_700_000_005, '1700000000;1700000005'],
    ['a credential that ends this second', 1_700_000_001, '1700000000;1700000001'],
  ])('signs until its own end at most, with %s', async (_what, expire, keyTime) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    http.request.mockImplementation(() => secretReply(expire));
    await TencentCos.uploadImg(picture(), vi.fn(), 'buyer_receipt');
    expect(sent[0]!.fields[1]![1]).toContain(`&q-key-time=${keyTime}&`);
  });

  it.each<[string, string, () => Promise<Response>]>([
    ['another 2xx', '请稍后再试', () => reply(204)],
    ['200 without the address', '请稍后再试', () => reply(200)],
    ['a refusal', '上传失败', () => reply(403)],
    ['no connection', '上传失败', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: no address for the page, "%s", fresh credentials next time', async (_what, message, bucket) => {
    // A successful upload comes first so that a valid credential is held; only then does `expire`
    // being 0 afterwards show that the failure discarded it, and the upload after that makes the
    // second fetch.
    await TencentCos.uploadImg(picture(), vi.fn(), 'buyer_receipt');
    answer = bucket;
    const cb = vi.fn();
    await TencentCos.uploadImg(picture(), cb, 'buyer_receipt');
    expect(cb).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledExactlyOnceWith(message, { duration: 2 });
    expect(TencentCos.expire).toBe(0);
    expect(loading.dismiss).toHaveBeenCalled();
    // the single upload never opens the no-network dialog
    expect(nav.showDialog).not.toHaveBeenCalled();
    answer = () => reply(200, `${BUCKET}/again`);
    await TencentCos.uploadImg(picture(), cb, 'buyer_receipt');
    expect(secrets).toBe(2);
    expect(cb).toHaveBeenCalledWith(`${BUCKET}/again`);
  });

  // Both uploads find `expire` at 0 and each asks for credentials by itself, so two requests are
  // held. `release` empties the list while answering them. The fields are shared and the later
  // reply overwrites the earlier, hence any digit is accepted in the id and token.
  it('signs nothing before its temporary credential has arrived', async () => {
    const held: (() => void)[] = [];
    const release = () => held.splice(0).forEach((r) => r());
    http.request.mockImplementation(() => new Promise((resolve) => held.push(() => resolve(secretReply()))));
    const cb = vi.fn();
    const one = TencentCos.uploadImg(picture(), cb, 'buyer_receipt');
    const two = TencentCos.ayUploadImg(picture('b.jpg'), '10001');
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toHaveLength(0);
    release();
    await Promise.all([one, two]);
    expect(sent).toHaveLength(2);
    for (const s of sent) {
      expect(s.fields.find(([k]) => k === 'Signature')![1]).toMatch(/^q-sign-algorithm=sha1&q-ak=AKID\d&/);
      expect(s.fields.find(([k]) => k === 'x-cos-security-token')![1]).toMatch(/^tok\d$/);
    }
    expect(cb).toHaveBeenCalledOnce();
  });

  it('a cancelled crop uploads nothing and calls nothing; the overlay still closes', async () => {
    const cb = vi.fn();
    // The ratio 1.58 to 1 reaches the cropper as the single number 1.58.
    await TencentCos.uploadImg(picture(), cb, 'user_cert', { isCrop: true, ratio: { x: 1.58, y: 1 } });
    expect(cropper.openImageCrop).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ aspect: 1.58, title: '图片上传' }),
    );
    expect(sent).toHaveLength(0);
    expect(cb).not.toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalled();
  });

  // The dots and slash in "../10002" make `objectKey` return null, and `uploadImg` throws before
  // anything is posted.
  it('a stored user id that would change the key uploads nothing', async () => {
    localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify({ id: '../10002' }));
    const cb = vi.fn();
    await TencentCos.uploadImg(picture(), cb, 'user_uphead');
    expect(sent).toHaveLength(0);
    expect(toast.show).toHaveBeenCalledWith('上传失败', { duration: 2 });
  });

  it('uploads started within one millisecond never share a key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    // Credentials are loaded beforehand so that the four uploads share them instead of each
    // starting its own fetch.
    await TencentCos.refreshParams();
    await Promise.all([
      TencentCos.uploadImg(picture('a.jpg'), vi.fn(), 'seller_shipment'),
      TencentCos.uploadImg(picture('b.jpg'), vi.fn(), 'seller_shipment'),
      TencentCos.ayUploadImg(picture('c.jpg'), '10001'),
      TencentCos.ayUploadImg(picture('d.jpg'), '10001'),
    ]);
    // With the clock standing still, the second call of `uniqueMillis` returns the first value
    // plus one. The two pairs go to different folders, so a clash could only arise within a pair.
    const keys = sent.map((s) => s.fields[0]![1]);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('ayUploadImg', () => {
  it('names the file after the key and gives "" for a path-less picture', async () => {
    const url = await TencentCos.ayUploadImg(picture(), '10001');
    expect(url).toBe(`${BUCKET}/stored`);
    const key = sent[0]!.fields[0]![1];
    expect(key).toMatch(/^vuxapp\/seller_publish\/10001-\d{16}\.jpg$/);
    // Cutting the folder from the front and ".jpg" from the end leaves "10001-<stamp>", the name
    // given to the uploaded file.
    expect(sent[0]!.file.name).toBe(key.slice('vuxapp/seller_publish/'.length, -4));
    expect(await TencentCos.ayUploadImg('', '10001')).toBe('');
    expect(sent).toHaveLength(1);
  });

  it('connection failures of a batch give "" each and one no-network dialog', async () => {
    let close: () => void = () => undefined;
    // The dialog stays open until `close` is called, so `isNetDialog` is still true when the
    // second and third failures arrive and they return without opening another.
    nav.showDialog.mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const urls = await Promise.all(
      [1, 2, 3].map((n) => TencentCos.ayUploadImg(picture(`${String(n)}.jpg`), '10001')),
    );
    expect(urls).toEqual(['', '', '']);
    expect(nav.showDialog).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith('上传失败', { duration: 2 });
    // Closing lets `showNoneNetWork` resume and reset the flag, which takes a few microtask turns.
    // Session clearing does not touch that flag, so a dialog left open would also silence those of
    // later tests.
    close();
    await Promise.resolve();
    await Promise.resolve();
    expect(TencentCos.isNetDialog).toBe(false);
  });

  // The dialog is reserved for a `fetch` that rejects; here the bucket did answer, so only the
  // toast appears.
  it.each<[string, string, () => Promise<Response>]>([
    ['a refusal', '上传失败', () => reply(403)],
    ['200 without the address', '请稍后再试', () => reply(200)],
  ])('%s gives "" and "%s" without the dialog', async (_what, message, bucket) => {
    answer = bucket;
    expect(await TencentCos.ayUploadImg(picture(), '10001')).toBe('');
    expect(toast.show).toHaveBeenCalledWith(message, { duration: 2 });
    expect(nav.showDialog).not.toHaveBeenCalled();
  });

  it('an unreadable picture gives "" in its place', async () => {
    expect(await TencentCos.ayUploadImg('/tmp/vux/never-written.jpg', '10001')).toBe('');
    expect(sent).toHaveLength(0);
  });
});

describe('credentials and the session', () => {
  it('sign-out or a session end drops them; the next upload fetches new ones', async () => {
    await TencentCos.uploadImg(picture(), vi.fn(), 'buyer_receipt');
    expect(TencentCos.securityToken).toBe('tok1');
    sessionCleared();
    expect([TencentCos.tmpId, TencentCos.tmpKey, TencentCos.securityToken, TencentCos.expire]).toEqual([
      '',
      '',
      '',
      0,
    ]);
    await TencentCos.uploadImg(picture(), vi.fn(), 'buyer_receipt');
    expect(sent.map((s) => s.fields[2]![1])).toEqual(['tok1', 'tok2']);
  });

  // `getSecret` notes the generation before it waits, and clearing the session raises it, so the
  // late reply no longer matches and is dropped. Its `expire` of 4e9 lies far ahead: had it been
  // stored, later uploads would have gone on using it.
  it('a fetch still under way when the session ends brings nothing back', async () => {
    let arrive: () => void = () => undefined;
    http.request.mockImplementationOnce(
      () =>
        new Promise(
          (r) =>
            (arrive = () => r({ code: 0, data: { tmpid: 'old', tmpkey: 'k', token: 'old', expire: 4e9 } })),
        ),
    );
    const fetching = TencentCos.getSecret();
    sessionCleared();
    arrive();
    await fetching;
    expect(TencentCos.securityToken).toBe('');
    expect(TencentCos.expire).toBe(0);
  });

  // A reply with a code other than 0 returns before any field is assigned, so tok1 survives.
  it('a refused fetch keeps what was held', async () => {
    await TencentCos.getSecret();
    http.request.mockResolvedValueOnce({ code: 999, error: 'offline' });
    await TencentCos.getSecret();
    expect(TencentCos.securityToken).toBe('tok1');
  });
});

describe('refused access while picking', () => {
  afterEach(() => setImagePicker());

  // The error code only decides whether the permission page opens; which page it is follows from
  // the requested type.
  it.each<[string, 'img' | 'camera', 'img' | 'camera' | null]>([
    ['photo_access_denied', 'img', 'img'],
    ['camera_access_denied', 'camera', 'camera'],
    ['something_else', 'img', null],
  ])('a picker failing with %j for %j opens the permission page for %j', async (code, type, page) => {
    setImagePicker({
      pickImage: () => Promise.reject(new PickerError(code)),
      pickVideo: () => Promise.resolve(null),
      pickMultiImage: () => Promise.resolve([]),
    });
    const cb = vi.fn();
    TencentCos.chooseImage(cb, true, 'user_uphead', undefined, type);
    // `chooseImage` returns nothing to wait for, so one timer turn lets the picker's rejection be
    // handled first.
    await new Promise((r) => setTimeout(r, 0));
    if (page) expect(permission.openPermissionSwitch).toHaveBeenCalledExactlyOnceWith(page);
    else expect(permission.openPermissionSwitch).not.toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });

  it('nothing picked: no overlay, no upload', async () => {
    setImagePicker({
      pickImage: () => Promise.resolve(null),
      pickVideo: () => Promise.resolve(null),
      pickMultiImage: () => Promise.resolve([]),
    });
    TencentCos.chooseImage(vi.fn(), true, 'user_uphead', undefined, 'img');
    await new Promise((r) => setTimeout(r, 0));
    expect(loading.show).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });
});

describe('chooseMultipleImage', () => {
  // An asset whose `file()` gives null has no readable file and is skipped before uploading.
  const entity = (id: string, file: File | null) => ({ id, thumb: '', file: () => Promise.resolve(file) });
  const done = () => new Promise((r) => setTimeout(r, 20));

  it('uploads the chosen pictures together and hands back their addresses in selection order', async () => {
    album.openAlbum.mockResolvedValue({ name: 'a', total: 3, loadPage: vi.fn(), close: vi.fn() });
    picker.openAssetPicker.mockResolvedValue([
      entity('c', new File(['c'], 'c.png', { type: 'image/png' })),
      entity('gone', null),
      entity('a', new File(['a'], 'a.jpg', { type: 'image/jpeg' })),
      entity('b', new File(['b'], 'b.webp', { type: 'image/webp' })),
    ]);
    // Counts posts as they reach the bucket. After "gone" is skipped, c, a and b are sent, so the
    // refused second one is a, giving ["stored-1", "", "stored-3"] in selection order.
    let n = 0;
    // the second upload to arrive is refused
    answer = () => (++n === 2 ? reply(403) : reply(200, `${BUCKET}/stored-${String(n)}`));
    const cb = vi.fn();
    TencentCos.chooseMultipleImage(cb, 6);
    await done();
    expect(picker.openAssetPicker).toHaveBeenCalledWith(expect.anything(), 6);
    // the picture without a file is left out; the refused one keeps its place as ""
    expect(cb).toHaveBeenCalledExactlyOnceWith([`${BUCKET}/stored-1`, '', `${BUCKET}/stored-3`]);
    // The last four characters of a ".webp" key are "webp", without the dot.
    expect(sent.map((s) => s.fields[0]![1].slice(-4))).toEqual(['.png', '.jpg', 'webp']);
    expect(loading.show).toHaveBeenCalledWith('上传中...');
  });

  // Leaving without a choice still answers the callback, with an empty list, so a caller waiting
  // for the result is not left hanging.
  it.each<[string, unknown, unknown]>([
    ['the chooser gave nothing', null, undefined],
    ['the grid was left', { name: 'a', total: 1, loadPage: vi.fn(), close: vi.fn() }, undefined],
    ['nothing was selected', { name: 'a', total: 1, loadPage: vi.fn(), close: vi.fn() }, []],
  ])('%s: the callback gets []', async (_what, source, chosen) => {
    album.openAlbum.mockResolvedValue(source);
    picker.openAssetPicker.mockResolvedValue(chosen);
    const cb = vi.fn();
    TencentCos.chooseMultipleImage(cb, 6);
    await done();
    expect(cb).toHaveBeenCalledExactlyOnceWith([]);
    expect(sent).toHaveLength(0);
  });

  // Unlike an empty choice, a refusal never runs the callback. The page opens because "denied" is
  // found in the error's message and code taken together.
  it('refused photo access opens the permission page', async () => {
    album.openAlbum.mockRejectedValue(new PickerError('photo_access_denied'));
    const cb = vi.fn();
    TencentCos.chooseMultipleImage(cb, 6);
    await done();
    expect(permission.openPermissionSwitch).toHaveBeenCalledWith('img');
    expect(cb).not.toHaveBeenCalled();
  });
});
