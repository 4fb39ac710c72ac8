import type { JsonMap } from '../common/records';

export type AppConfig = JsonMap;

function isPlainObject(v: unknown): v is JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The first three dot-separated parts, each digits only; null when the text is not such a version. */
function versionParts(v: string): string[] | null {
  const parts = v.split('.');
  if (parts.length < 3) return null;
  const head = parts.slice(0, 3);
  return head.every((p) => /^\d+$/.test(p)) ? head : null;
}

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** True when `installed` is older than `lowest`, comparing major, minor and patch as numbers. */
export function compareVersionBelow(installed: string, lowest: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(lowest);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) {
    const c = compareDigits(a[i] ?? '0', b[i] ?? '0');
    if (c !== 0) return c < 0;
  }
  return false;
}

let config: AppConfig = {};
let sandboxVersion = '';
let installedVersion = '';
let isUpdate = false;

export const ConfigInfo = {
  get config(): AppConfig {
    return config;
  },
  get tevaRoSandboxVersion(): string {
    return sandboxVersion;
  },
  get version(): string {
    return installedVersion;
  },
  get isUpdate(): boolean {
    return isUpdate;
  },

  /** Takes the server configuration; a malformed one throws and leaves the record as it was. */
  setSystem(c: unknown, version: string): void {
    if (!isPlainObject(c)) throw new TypeError('configuration is not a map');
    const sandbox = c.tevaRoSandboxVersion;
    if (typeof sandbox !== 'string')
      throw new TypeError('configuration: "tevaRoSandboxVersion" must be a text');
    config = c;
    sandboxVersion = sandbox;
    installedVersion = version;
    isUpdate = ConfigInfo.getVersionUpdate();
  },

  /** Whether the installed version is below the lowest allowed one. */
  getVersionUpdate(): boolean {
    if (installedVersion === '') return false;
    const low = config.tevaRoLowVersion;
    return typeof low === 'string' && compareVersionBelow(installedVersion, low);
  },
};
