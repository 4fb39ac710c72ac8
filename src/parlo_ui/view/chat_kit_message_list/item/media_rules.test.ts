// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FileAttachment } from '../../../../platform/im/types';
import { imMessage } from '../../../../test/im_records';
import {
  audioSeconds,
  audioWidth,
  imageRatio,
  isGif,
  placeholderSize,
  videoDuration,
  videoSize,
} from './media_rules';
import {
  cleanExt,
  downloadName,
  fileIcon,
  middleEllipsis,
  mimeType,
  needAudioFocus,
  sizeText,
} from './file_rules';

/**
 * The fields in `p` are spread last, so they win over the defaults; a row that names no kind gets
 * a video.
 */
const file = (p: Partial<FileAttachment>): FileAttachment => ({
  kind: 'video',
  url: '',
  size: 0,
  name: '',
  ext: '',
  ...p,
});

describe('picture and video sizes', () => {
  // The longer side becomes 190 and the other keeps the proportion: 1080 / 1920 * 190 = 106.875. A
  // missing or zero side gives the fixed 110 x 190.
  it.each([
    [1920, 1080, 190, 106.875],
    [1080, 1920, 106.875, 190],
    [640, 640, 190, 190],
    [undefined, undefined, 110, 190],
    [1200, 0, 110, 190],
  ])('a %sx%s video takes %s x %s before its content', (width, height, w, h) => {
    expect(videoSize(file({ width, height }))).toEqual({ width: w, height: h });
  });

  it('counts a missing or zero side as a square picture', () => {
    // One usable side is not enough, so 1200 x 0 falls back to ratio 1. The ratio is width over
    // height, and the longer side takes 222: ratio 2 gives a height of 222 / 2 = 111, ratio 0.5 a
    // width of 111.
    expect(imageRatio(file({ kind: 'image', width: 1200, height: 0 }))).toBe(1);
    expect(placeholderSize(1)).toEqual({ width: 222, height: 222 });
    expect(placeholderSize(2)).toEqual({ width: 222, height: 111 });
    expect(placeholderSize(0.5)).toEqual({ width: 111, height: 222 });
  });

  // A started second counts in full, so 61,001 ms is 62 s. An hour stays in minutes, and 0 still
  // shows a time where a missing length shows nothing.
  it.each([
    [61_001, '01:02'],
    [59_000, '00:59'],
    [3_600_000, '60:00'],
    [0, '00:00'],
    [undefined, ''],
  ])('a video of %s ms shows "%s"', (ms, text) => {
    expect(videoDuration(ms)).toBe(text);
  });

  // The mark alone is enough, and so is a local path when the address says png. A query after the
  // ending does not matter, but the match needs the dot and lower case.
  it.each([
    [{ remoteExt: { ImageType: 'gif' } }, true],
    [{ attachment: file({ kind: 'image', url: 'https://x/a.gif?x=1' }) }, true],
    [{ attachment: file({ kind: 'image', url: 'https://x/a.png', path: 'c1/file.gif' }) }, true],
    [{ attachment: file({ kind: 'image', url: 'https://x/a.GIF' }) }, false],
    [{ attachment: file({ kind: 'image', url: 'https://x/gif' }) }, false],
  ])('GIF by mark, address or file: %o', (p, gif) => {
    expect(isGif(imageMessage(p))).toBe(gif);
  });
});

function imageMessage(p: object) {
  return imMessage({ type: 'image', ...p });
}

describe('voice length and width', () => {
  // Part seconds are dropped here, so 2999 ms is 2 s. Up to 2 s the width is 77, then each second
  // adds 8: 10 s gives 77 + 8 * 8 = 141. At 26 s the sum would be 269, and the cap of 265 holds.
  it.each([
    [0, 0, 77],
    [2000, 2, 77],
    [2999, 2, 77],
    [3000, 3, 85],
    [10_000, 10, 141],
    [26_000, 26, 265],
    [60_000, 60, 265],
    [undefined, 0, 77],
  ])('%s ms: %ss at width %s', (ms, s, w) => {
    expect(audioSeconds(ms)).toBe(s);
    expect(audioWidth(audioSeconds(ms))).toBe(w);
  });
});

describe('file bubble rules', () => {
  it.each([
    [0, '0.00B'],
    [1023, '1023.00B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_576, '1.00MB'],
    [1_073_741_824, '1.00GB'],
    [undefined, '0.00B'],
  ])('%s bytes: %s', (b, text) => {
    expect(sizeText(b)).toBe(text);
  });

  // The stop of a voice follows the icon, not the type: rmvb has an audio type but a video icon. A
  // missing extension is looked up as '', which has its own row in the type table, while dwg is in
  // neither table.
  it.each([
    ['PDF', 'ic_file_pdf', 'application/pdf', false],
    ['mp3', 'ic_file_audio', 'audio/x-mpeg', true],
    ['rmvb', 'ic_file_video', 'audio/x-pn-realaudio', true],
    ['html', 'ic_file_html', 'text/html', false],
    ['dwg', 'ic_file_unknown', null, false],
    ['', 'ic_file_unknown', '*/*', false],
    [undefined, 'ic_file_unknown', '*/*', false],
  ])('extension %s: icon %s, type %s', (ext, icon, mime, focus) => {
    expect(fileIcon(ext)).toBe(icon);
    expect(mimeType(ext)).toBe(mime);
    expect(needAudioFocus(ext)).toBe(focus);
  });

  it('shortens a long name in the middle by the share of its excess', () => {
    const name = 'abcdefghijklmnopqrstuvwxyz0123456789WXYZ';
    // The excess is 215 of 400, so 21 of the 40 characters go. The head is (40 - 21) / 2 = 9 long,
    // and the tail starts at 9 + 21 + 4 = 34.
    expect(middleEllipsis(name, 400, 185)).toBe(`${name.slice(0, 9)}...${name.slice(34)}`);
    expect(middleEllipsis('short.pdf', 60, 185)).toBe('short.pdf');
    // a cut that leaves no tail keeps the head
    expect(middleEllipsis('宽宽宽宽宽宽宽宽', 800, 100)).toBe('...');
    expect(middleEllipsis('', 0, 185)).toBe('');
  });

  it('names a download by the display name, never with a path in it; the id stands in for none', () => {
    expect(downloadName('a.pdf', 'c1', 'pdf')).toBe('a.pdf');
    // Slashes turn into "_" first, then leading dots are stripped, which leaves the "_" in front.
    expect(downloadName('../../etc/passwd', 'c1', '')).toBe('_.._etc_passwd');
    expect(downloadName('..\\x\u0000.html', 'c1', 'html')).toBe('_x_.html');
    expect(downloadName('', 'c-1/../2', 'P.D F!')).toBe('c-12.pdf');
    expect(downloadName(undefined, '', '')).toBe('file');
    // Cleaning leaves nine characters, and the limit of 8 drops the last "f".
    expect(cleanExt('Tar.GZ;rm -rf')).toBe('targzrmr');
  });
});
