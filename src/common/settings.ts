import { Capacitor } from '@capacitor/core';
import { hostDefaults, hostList } from './hosts';

// Build-time overrides (VITE_*) for every key, id and host; the defaults serve the local stand-ins.
function env(name: string, def: string): string {
  const v: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : def;
}

const apiHost = env('VITE_API_HOST', hostDefaults.api);
// The browser build finds the stand-ins of the bucket and the cashier on its own origin.
const webOrigin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export const Settings = {
  // The browser build talks to its own origin (the dev/preview proxy); the native shell needs an absolute base.
  apiBase: env('VITE_API_BASE', isNative() ? `https://${apiHost}/app/v1` : '/app/v1'),
  apiHost,
  // the object-storage bucket and the IM service; the page's Content-Security-Policy lets only these in
  storageHost: env('VITE_STORAGE_HOST', hostDefaults.storage),
  imHost: env('VITE_IM_HOST', hostDefaults.im),
  dauOrigin: env('VITE_DAU_ORIGIN', 'tevaRo'),
  imAppKey: env('VITE_IM_APP_KEY', 'ede673ee04fef5539a5744bcc3beccd2'),
  oppoAppId: env('VITE_OPPO_APP_ID', '272c8c54cd3723f4335c8ad363a9be8a'),
  oppoAppKey: env('VITE_OPPO_APP_KEY', '6c89e41f4dcda8201d1d6e2df1c627b1'),
  wechatAppId: env('VITE_WECHAT_APP_ID', 'wx901ea2f877518a11'),
  linkHost: env('VITE_LINK_HOST', 'vux.example'),
  /** host of the platform's web pages that shared lots link to */
  shareHost: env('VITE_SHARE_HOST', 'm.vux.example'),
  nativeChannel: env('VITE_NATIVE_CHANNEL', 'com.vux.app/im'),
  // Object-storage bucket: every upload goes to this base + "/" + key; its host is what is signed.
  cosBucketUrl: env(
    'VITE_COS_BUCKET_URL',
    isNative() ? `https://${env('VITE_STORAGE_HOST', hostDefaults.storage)}` : `${webOrigin}/__bucket`,
  ),
  // The platform's slogan under the logo of the deposit pages: one line in Chinese, one in Latin letters.
  sloganZh: env('VITE_SLOGAN_ZH', '每一张卡，都值得被认真收藏'),
  sloganEn: env('VITE_SLOGAN_EN', 'Every card deserves a collector'),
  // The payment company's cashier as the SDK stand-in opens it.
  cashierUrl: env('VITE_CASHIER_URL', isNative() ? `https://${apiHost}/__cashier` : `${webOrigin}/__cashier`),
  // The face-verification vendor's server, to which the SDK stand-in reports how a face check ended.
  faceServiceUrl: env(
    'VITE_FACE_SERVICE_URL',
    isNative() ? `https://${apiHost}/__face` : `${webOrigin}/__face`,
  ),
  // Hosts of the payment company's hosted pages (comma separated); only https pages on these are opened.
  payPageHosts: hostList(env('VITE_PAY_PAGE_HOSTS', hostDefaults.payPages)),
  // The operator's registration numbers shown under "平台资质", as filed for this deployment.
  icpNo: env('VITE_ICP_NO', '京ICP备2025000000号-1'),
  auctionLicenceNo: env('VITE_AUCTION_LICENCE_NO', '1101202500001'),
  businessLicenceNo: env('VITE_BUSINESS_LICENCE_NO', '91110105MA00000000'),
  telecomLicenceNo: env('VITE_TELECOM_LICENCE_NO', '京B2-20250000'),
};
