// The media service: picking pictures and videos, cropping, and signed uploads straight to the storage
// bucket with temporary credentials from "/secret". Callers receive the stored object's address.
import { createElement } from 'react';
import { Loading } from '../common/loading';
import { Toast } from '../common/toast';
import { Settings } from '../common/settings';
import { asMap, int, str } from '../common/records';
import { navigator } from '../navigator';
import { TwistDialog } from '../components/twist_dialog';
import { openImageCrop } from '../components/image_crop/image_crop';
import { openAssetPicker } from '../components/asset_picker';
import { openPermissionSwitch } from '../components/permission';
import { showPictureSheet, showVideoSheet } from '../components/pick_sheet';
import { openMultiCamera } from '../components/camera/multi_camera';
import { openAlbum } from '../platform/asset_source';
import { imagePicker } from '../platform/image_picker';
import { getPrefs } from '../platform/prefs';
import { readLocalFile, TEMP_DIR, uniqueMicros, writeTempFile } from '../platform/temp_files';
import { httpUtil } from './http_util';
import { keyTimeAt, sign } from './cos_sign';
import { onSessionCleared } from './session_events';

export type UploadFolder =
  | 'seller_publish'
  | 'buyer_receipt'
  | 'buyer_receipt_video'
  | 'seller_shipment'
  | 'user_uphead'
  | 'user_cert';

const FOLDERS: readonly string[] = [
  'seller_publish',
  'buyer_receipt',
  'buyer_receipt_video',
  'seller_shipment',
  'user_uphead',
  'user_cert',
];

/** A crop's aspect ratio as width and height (1.58 to 1 for certificates). */
export interface CropRatio {
  x: number;
  y: number;
}

type Callback<T> = (value: T) => void;

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
};

const SAFE_EXT = /^[a-z0-9]{1,5}$/;
/** seconds a signed upload stays good */
const KEY_SECONDS = 20;
const SAFE_USER_ID = /^[A-Za-z0-9_-]*$/;

/**
 * The key's extension: from the file's type, else the path's own extension when it is plain (lower-case
 * letters and digits, up to 5), else "jpg" for a picture, "mp4" for a video and "bin" for the rest.
 * A browser file name never reaches the key as it is: it may hold "?", "#" or "/".
 */
export function extensionOf(type: string, path: string): string {
  const byType = EXT_BY_TYPE[type.toLowerCase()];
  if (byType) return byType;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const own = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (SAFE_EXT.test(own)) return own;
  if (type.startsWith('image/')) return 'jpg';
  if (type.startsWith('video/')) return 'mp4';
  return 'bin';
}

/** "vuxapp/<folder>/<user id>-<stamp>.<ext>", or null when a part would change the key's meaning. */
export function objectKey(folder: string, userId: string, stamp: number, ext: string): string | null {
  if (!FOLDERS.includes(folder) || !SAFE_USER_ID.test(userId) || !SAFE_EXT.test(ext)) return null;
  if (!Number.isSafeInteger(stamp) || stamp < 0) return null;
  return `vuxapp/${folder}/${userId}-${String(stamp)}.${ext}`;
}

/** The key as it goes into the address; the signature is made over the key itself. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** Upgrades only the scheme of a video address; a same-origin address (the local stand-in) is left alone. */
export function videoAddress(url: string): string {
  if (!url.startsWith('http://')) return url;
  if (typeof location !== 'undefined' && url.startsWith(location.origin + '/')) return url;
  return 'https://' + url.slice('http://'.length);
}

let lastMillis = 0;
/** Epoch milliseconds that never repeat within a run, so two uploads never share a key. */
export function uniqueMillis(): number {
  const now = Date.now();
  lastMillis = now > lastMillis ? now : lastMillis + 1;
  return lastMillis;
}

/** The id of the stored user record, or "" when none is stored. */
export async function currentUserId(): Promise<string> {
  const text = (await (await getPrefs()).getString('userInfo')) ?? '';
  if (text === '') return '';
  try {
    return str(asMap(JSON.parse(text)), 'id');
  } catch {
    return '';
  }
}

type Outcome =
  | { kind: 'stored'; url: string }
  /** a 2xx other than 200, or a 200 without the object's address */
  | { kind: 'retry'; status: number }
  | { kind: 'failed'; error: string; connection: boolean };

function print(...parts: unknown[]): void {
  console.log(...parts.map((p) => (p instanceof Error ? p.message : p)));
}

function toastFor(ms: number): { duration: number } {
  return { duration: ms / 1000 };
}

export class TencentCos {
  static tmpId = '';
  static tmpKey = '';
  static securityToken = '';
  /** epoch seconds; 0: fetch before the next upload */
  static expire = 0;
  static isNetDialog = false;
  // a fetch that was under way when the session ended must not bring its credentials back
  private static generation = 0;

  static get bucketHost(): string {
    return new URL(Settings.cosBucketUrl).host;
  }

  static clearSecret(): void {
    TencentCos.tmpId = '';
    TencentCos.tmpKey = '';
    TencentCos.securityToken = '';
    TencentCos.expire = 0;
    TencentCos.generation++;
  }

  static async getSecret(): Promise<void> {
    const gen = TencentCos.generation;
    const reply = await httpUtil.request('/secret');
    if (reply.code !== 0 || gen !== TencentCos.generation) return;
    const d = asMap(reply.data);
    TencentCos.tmpId = str(d, 'tmpid');
    TencentCos.tmpKey = str(d, 'tmpkey');
    TencentCos.securityToken = str(d, 'token');
    TencentCos.expire = int(d, 'expire');
  }

  static async refreshParams(): Promise<void> {
    if (Date.now() / 1000 >= TencentCos.expire) await TencentCos.getSecret();
  }

  static _auth(path: string, headers: Record<string, string>): string {
    const now = Date.now();
    // the bucket refuses a signature that stays good longer than the credential it was made with
    const left = Math.max(1, TencentCos.expire - Math.trunc(now / 1000));
    return sign({
      method: 'post',
      path,
      headers,
      secretId: TencentCos.tmpId,
      secretKey: TencentCos.tmpKey,
      keyTime: keyTimeAt(now, Math.min(KEY_SECONDS, left)),
    }).authorization;
  }

  static buildHeaders(path: string): { Host: string; Authorization: string } {
    const Host = TencentCos.bucketHost;
    return { Host, Authorization: TencentCos._auth(path, { Host }) };
  }

  private static async send(key: string, file: Blob, filename: string): Promise<Outcome> {
    const headers = TencentCos.buildHeaders('/' + key);
    const form = new FormData();
    form.append('key', key);
    form.append('Signature', headers.Authorization);
    form.append('x-cos-security-token', TencentCos.securityToken);
    form.append('success_action_status', '200');
    form.append('file', new File([file], filename, { type: file.type }));
    let res: Response;
    try {
      res = await fetch(`${Settings.cosBucketUrl}/${encodeKey(key)}`, {
        method: 'POST',
        body: form,
        // the bucket gets the signed form only, never the app's cookies
        credentials: 'omit',
        redirect: 'manual',
      });
    } catch (e) {
      return { kind: 'failed', error: e instanceof Error ? e.message : String(e), connection: true };
    }
    if (res.status === 200) {
      const url = res.headers.get('location') ?? '';
      return url === '' ? { kind: 'retry', status: 200 } : { kind: 'stored', url };
    }
    if (res.status > 200 && res.status <= 299) return { kind: 'retry', status: res.status };
    return { kind: 'failed', error: `bucket answered ${String(res.status)}`, connection: false };
  }

  /** Uploads one local file into `folder`; `callback` gets its address on success only. */
  static async uploadImg(
    path: string,
    callback: Callback<string>,
    folder: UploadFolder,
    o: { isCrop?: boolean; ratio?: CropRatio } = {},
  ): Promise<void> {
    try {
      await TencentCos.refreshParams();
      const userId = await currentUserId();
      let file = path;
      if (o.isCrop) {
        // the cropper is a page of the app: the overlay must not cover it
        Loading.dismiss();
        file = await TencentCos.cropImg(path, o.ratio);
        if (file !== '') Loading.show('上传中...');
      }
      if (file === '') return;
      const blob = await readLocalFile(file);
      const key = objectKey(folder, userId, uniqueMillis(), extensionOf(blob.type, file));
      if (key === null) throw new Error('the object key would not be the one signed');
      const out = await TencentCos.send(key, blob, userId);
      if (out.kind === 'stored') callback(out.url);
      else if (out.kind === 'retry') {
        TencentCos.expire = 0;
        Toast.show('请稍后再试', toastFor(2000));
      } else throw new Error(out.error);
    } catch (e) {
      print('-----图片错误-------', e);
      Toast.show('上传失败', toastFor(2000));
      TencentCos.expire = 0;
    } finally {
      Loading.dismiss();
    }
  }

  /** Uploads one local picture into "seller_publish"; its address, or "" when nothing was stored. */
  static async ayUploadImg(path: string, userId: string): Promise<string> {
    let result = '';
    try {
      await TencentCos.refreshParams();
      if (path === '') return '';
      const stamp = uniqueMicros();
      let blob: Blob;
      let key: string | null;
      try {
        blob = await readLocalFile(path);
        key = objectKey('seller_publish', userId, stamp, extensionOf(blob.type, path));
        if (key === null) throw new Error('the object key would not be the one signed');
      } catch (e) {
        // one unreadable picture gives "" in its place instead of losing the whole batch
        print('-----图片错误-------', e);
        Toast.show('上传失败', toastFor(2000));
        return '';
      }
      const out = await TencentCos.send(key, blob, `${userId}-${String(stamp)}`);
      if (out.kind === 'stored') {
        result = out.url;
        print('imageUrl---' + result);
      } else if (out.kind === 'retry') {
        TencentCos.expire = 0;
        Toast.show('请稍后再试', toastFor(2000));
      } else {
        print('-----图片错误-------', out.error);
        Toast.show('上传失败', toastFor(2000));
        TencentCos.expire = 0;
        Loading.dismiss();
        if (out.connection) void TencentCos.showNoneNetWork();
      }
      return result;
    } finally {
      Loading.dismiss();
    }
  }

  /** The interactive cropper locked to `ratio` (square when absent): the cut picture's path, or "". */
  static cropImg(path: string, ratio?: CropRatio): Promise<string> {
    const r = ratio ?? { x: 1, y: 1 };
    return openImageCrop(path, {
      aspect: r.x / r.y,
      title: '图片上传',
      confirmText: '确定',
      cancelText: '取消',
    });
  }

  static async showNoneNetWork(): Promise<void> {
    if (TencentCos.isNetDialog) return;
    TencentCos.isNetDialog = true;
    try {
      await navigator.showDialog(
        () => createElement(TwistDialog, { message: '当前网络不佳', confirmTxt: '好 的', showCancel: false }),
        { barrierDismissible: false, backDismissible: true },
      );
    } finally {
      TencentCos.isNetDialog = false;
    }
  }

  /** The picture sheet: camera or album; the callback receives one address, or a list in multiple mode. */
  static pickImage(
    callback: Callback<string> | Callback<string[]>,
    folder: UploadFolder,
    o: { isCrop?: boolean; maxImg?: number; multiple?: boolean; ratio?: CropRatio; url?: string } = {},
  ): Promise<unknown> {
    const isCrop = o.isCrop ?? true;
    const maxImg = o.maxImg ?? 1;
    const one = callback as Callback<string>;
    const many = callback as Callback<string[]>;
    return showPictureSheet(o.url ?? '', {
      first: '拍照',
      second: '相册上传',
      onFirst: () =>
        o.multiple
          ? void TencentCos.multipleCamera(many, maxImg)
          : TencentCos.chooseImage(one, isCrop, folder, o.ratio, 'camera'),
      onSecond: () =>
        o.multiple
          ? TencentCos.chooseMultipleImage(many, maxImg)
          : TencentCos.chooseImage(one, isCrop, folder, o.ratio, 'img'),
    });
  }

  /** The video sheet, with the current video playing above the choices; returns at once. */
  static pickVideo(callback: Callback<string>, url: string): void {
    let address = url;
    if (address !== '') {
      address = videoAddress(address);
      print('url------------' + address);
    }
    void showVideoSheet(address, {
      first: '拍视频',
      second: '视频上传',
      onFirst: () => TencentCos.chooseVideo(callback, 'camera'),
      onSecond: () => TencentCos.chooseVideo(callback, 'video'),
    });
  }

  /** One picture from the gallery ("img") or the camera, uploaded (cropped first when asked). */
  static chooseImage(
    callback: Callback<string>,
    isCrop: boolean,
    folder: UploadFolder,
    ratio: CropRatio | undefined,
    type: 'img' | 'camera',
  ): void {
    // the chooser opens inside this tap
    const picking = imagePicker().pickImage({
      source: type === 'img' ? 'gallery' : 'camera',
      imageQuality: 30,
    });
    void picking.then(
      (path) => {
        if (!path) return;
        Loading.show('上传中...');
        void TencentCos.uploadImg(path, callback, folder, { isCrop, ratio });
      },
      (e: unknown) => {
        print('error: ', e);
        Loading.dismiss();
        const code = (e as { code?: unknown } | null)?.code;
        if (code === 'photo_access_denied' || code === 'camera_access_denied') {
          print('errorCode: ' + code);
          void openPermissionSwitch(type === 'img' ? 'img' : 'camera');
        }
      },
    );
  }

  /** Several pictures from the album grid, uploaded together; the list keeps their order ("" for a failure). */
  static chooseMultipleImage(callback: Callback<string[]>, maxImg: number): void {
    const album = openAlbum();
    void (async () => {
      try {
        const source = await album;
        const chosen = source ? await openAssetPicker(source, maxImg) : undefined;
        Loading.show('上传中...');
        if (!chosen || chosen.length === 0) {
          Loading.dismiss();
          callback([]);
          return;
        }
        const userId = await currentUserId();
        const paths: string[] = [];
        for (const asset of chosen) {
          const file = await asset.file();
          if (!file) continue;
          const ext = extensionOf(file.type, '');
          paths.push(writeTempFile(`${TEMP_DIR}/asset_${String(uniqueMicros())}.${ext}`, file));
        }
        const results = await Promise.all(paths.map((p) => TencentCos.ayUploadImg(p, userId)));
        print('response: ', JSON.stringify(results));
        Loading.dismiss();
        print('callback:-----', JSON.stringify(results));
        callback(results);
      } catch (e) {
        Loading.dismiss();
        const code = (e as { code?: unknown } | null)?.code;
        const text = (e instanceof Error ? e.message : String(e)) + (typeof code === 'string' ? code : '');
        if (/denied/i.test(text)) {
          void openPermissionSwitch('img');
        }
      }
    })();
  }

  /** The multi-shot camera; what it hands back is uploaded together. Nothing happens when it is left. */
  static async multipleCamera(callback: Callback<string[]>, maxImg: number): Promise<void> {
    try {
      const paths = await openMultiCamera(maxImg);
      if (!paths) return;
      Loading.show('上传中...');
      print('result-----', JSON.stringify(paths));
      const userId = await currentUserId();
      const results = await Promise.all(
        paths.map((p) => {
          print('url-----', p);
          return TencentCos.ayUploadImg(p, userId);
        }),
      );
      Loading.dismiss();
      callback(results);
    } catch (e) {
      print('err: ', e);
      Loading.dismiss();
    }
  }

  /** One video from the gallery ("video") or the camera, uploaded into "buyer_receipt_video". */
  static chooseVideo(callback: Callback<string>, type: 'video' | 'camera'): void {
    const picking = imagePicker().pickVideo({ source: type === 'video' ? 'gallery' : 'camera' });
    // a failing picker is not handled here: it ends in the report of uncaught errors
    void picking.then((path) => {
      if (!path) return;
      Loading.show('上传中...');
      void TencentCos.uploadImg(path, callback, 'buyer_receipt_video');
    });
  }
}

onSessionCleared(() => TencentCos.clearSecret());
