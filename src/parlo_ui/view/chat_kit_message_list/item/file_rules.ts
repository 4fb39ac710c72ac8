// The file bubble's icon, type, size text and the middle ellipsis of long names; and the safe name and
// type a peer's file is saved under.

const ICONS: [string, string[]][] = [
  ['ic_file_doc', ['doc', 'docx']],
  ['ic_file_xls', ['xls', 'xlsx', 'csv']],
  ['ic_file_ppt', ['ppt', 'pptx']],
  ['ic_file_pic', ['jpeg', 'jpg', 'png', 'tiff', 'gif']],
  ['ic_file_zip', ['zip', '7z', 'rar', 'tar']],
  ['ic_file_pdf', ['pdf', 'rtf']],
  ['ic_file_txt', ['txt']],
  ['ic_file_html', ['html', 'htm']],
  ['ic_file_video', ['mp4', 'avi', 'wmv', 'mpeg', 'm4v', 'mov', 'asf', 'flv', 'f4v', 'rmvb', 'rm', '3gp']],
  ['ic_file_audio', ['mp3', 'aac', 'wav', 'wma', 'flac']],
];
const ICON_OF = new Map(ICONS.flatMap(([icon, exts]) => exts.map((e) => [e, icon] as const)));

export function fileIcon(ext: string | undefined): string {
  return ICON_OF.get((ext ?? '').toLowerCase()) ?? 'ic_file_unknown';
}

/** Opening it stops a voice: it is audio or video. */
export function needAudioFocus(ext: string | undefined): boolean {
  const i = fileIcon(ext);
  return i === 'ic_file_video' || i === 'ic_file_audio';
}

const MIMES: [string, string[]][] = [
  ['video/3gpp', ['3gp']],
  ['application/x-bittorrent', ['torrent']],
  ['application/vnd.google-earth.kml+xml', ['kml']],
  ['application/gpx+xml', ['gpx']],
  ['application/vnd.ms-excel', ['csv', 'xls']],
  ['application/vnd.android.package-archive', ['apk']],
  ['video/x-ms-asf', ['asf']],
  ['video/x-msvideo', ['avi']],
  ['application/octet-stream', ['bin', 'class', 'exe']],
  ['image/bmp', ['bmp']],
  ['text/plain', ['c', 'conf', 'cpp', 'h', 'java', 'log', 'prop', 'rc', 'sh', 'txt', 'xml']],
  ['application/msword', ['doc']],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ['docx']],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ['xlsx']],
  ['image/gif', ['gif']],
  ['application/x-gtar', ['gtar']],
  ['application/x-gzip', ['gz']],
  ['text/html', ['htm', 'html']],
  ['application/java-archive', ['jar']],
  ['image/jpeg', ['jpeg', 'jpg']],
  ['application/x-javascript', ['js']],
  ['audio/x-mpegurl', ['m3u']],
  ['audio/mp4a-latm', ['m4a', 'm4b', 'm4p']],
  ['video/vnd.mpegurl', ['m4u']],
  ['video/x-m4v', ['m4v']],
  ['video/quicktime', ['mov']],
  ['audio/x-mpeg', ['mp2', 'mp3', 'flac', 'aac']],
  ['video/mp4', ['mp4', 'mpg4']],
  ['application/vnd.mpohun.certificate', ['mpc']],
  ['video/mpeg', ['mpe', 'mpeg', 'mpg']],
  ['audio/mpeg', ['mpga']],
  ['application/vnd.ms-outlook', ['msg']],
  ['audio/ogg', ['ogg']],
  ['application/pdf', ['pdf']],
  ['image/png', ['png']],
  ['application/vnd.ms-powerpoint', ['pps', 'ppt']],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', ['pptx']],
  ['audio/x-pn-realaudio', ['rmvb']],
  ['application/rtf', ['rtf']],
  ['application/x-tar', ['tar']],
  ['application/x-compressed', ['tgz']],
  ['audio/x-wav', ['wav']],
  ['audio/x-ms-wma', ['wma']],
  ['audio/x-ms-wmv', ['wmv']],
  ['application/vnd.ms-works', ['wps']],
  ['application/x-compress', ['z']],
  ['application/x-zip-compressed', ['zip']],
  ['*/*', ['']],
];
const MIME_OF = new Map(MIMES.flatMap(([mime, exts]) => exts.map((e) => [e, mime] as const)));

/** The type the system opener is given; null for an extension outside the table. */
export function mimeType(ext: string | undefined): string | null {
  return MIME_OF.get((ext ?? '').toLowerCase()) ?? null;
}

/** Bytes as B, KB, MB or GB with two decimals. */
export function sizeText(bytes: number | undefined): string {
  const b = bytes !== undefined && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < 1024) return `${b.toFixed(2)}B`;
  if (b < 1_048_576) return `${(b / 1024).toFixed(2)}KB`;
  if (b < 1_073_741_824) return `${(b / 1024 / 1024).toFixed(2)}MB`;
  return `${(b / 1024 / 1024 / 1024).toFixed(2)}GB`;
}

/**
 * A name too wide for `available`: head, "...", tail, cut by the share of the excess in the measured
 * width. When the cut would leave no tail, the tail is the last character(s) that remain.
 */
export function middleEllipsis(name: string, measured: number, available: number): string {
  const e = Math.trunc(measured - available);
  if (e <= 0 || measured <= 0) return name;
  const n = name.length;
  const c = Math.trunc((e / measured) * n);
  const h = Math.trunc((n - c) / 2);
  const tailFrom = Math.min(h + c + 4, n);
  const head = name.slice(0, h);
  // never a lone half of a surrogate pair at either cut
  const safeHead = /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
  let tail = name.slice(tailFrom);
  if (/^[\uDC00-\uDFFF]/.test(tail)) tail = tail.slice(1);
  return `${safeHead}...${tail}`;
}

/** A few letters and digits of an extension, lower case; '' when none are left. */
export function cleanExt(ext: string | undefined): string {
  return (ext ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 8);
}

/** The name a download is saved under: the display name without path or control characters. */
export function downloadName(name: string | undefined, clientId: string, ext: string | undefined): string {
  const e = cleanExt(ext);
  let base = Array.from(name ?? '', (ch) =>
    ch.charCodeAt(0) < 0x20 || ch === '\u007f' || '/\\:*?"<>|'.includes(ch) ? '_' : ch,
  )
    .join('')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  if (base === '') base = cleanId(clientId) + (e !== '' ? '.' + e : '');
  return base;
}

function cleanId(id: string): string {
  const s = id.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
  return s === '' ? 'file' : s;
}
