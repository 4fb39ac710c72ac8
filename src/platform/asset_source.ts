// Albums for the multi-picture picker: a source lists an album's pictures page by page. In a browser the
// album is what the user picked in the system chooser; tests install a fake album of any size.
import { imagePicker } from './image_picker';
import { exposeTestControl } from './test_control';

export interface AssetEntity {
  /** stable within the source */
  id: string;
  /** an address an <img> can show as the grid's thumbnail */
  thumb: string;
  /** the picture's bytes, or null when it has none (removed, not downloaded) */
  file(): Promise<File | null>;
}

export interface AssetSource {
  readonly name: string;
  readonly total: number;
  /** `size` pictures from `page` (first page 0) on */
  loadPage(page: number, size: number): Promise<AssetEntity[]>;
  /** frees what the source holds (object addresses) */
  close(): void;
}

/** The pictures the user picked in the browser's chooser. */
export function fileAlbum(files: File[]): AssetSource {
  const urls: string[] = [];
  const entities = files.map((f, i): AssetEntity => {
    let url = '';
    return {
      id: `file-${String(i)}-${f.name}-${String(f.size)}`,
      get thumb() {
        if (url === '') {
          url = URL.createObjectURL(f);
          urls.push(url);
        }
        return url;
      },
      file: () => Promise.resolve(f),
    };
  });
  return {
    name: '所选照片',
    total: entities.length,
    loadPage: (page, size) => Promise.resolve(entities.slice(page * size, page * size + size)),
    close: () => urls.splice(0).forEach((u) => URL.revokeObjectURL(u)),
  };
}

const HUES = [8, 32, 56, 140, 188, 212, 262, 300, 332];

function fakeColour(n: number): string {
  return `hsl(${String(HUES[n % HUES.length])} 55% 46%)`;
}

function fakeThumb(n: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">` +
    `<rect width="200" height="200" fill="${fakeColour(n)}"/>` +
    `<text x="100" y="118" font-size="56" font-family="sans-serif" text-anchor="middle" fill="#fff">${String(n + 1)}</text></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

async function fakePicture(n: number): Promise<File | null> {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 640;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.fillStyle = fakeColour(n);
  g.fillRect(0, 0, 480, 640);
  g.fillStyle = '#fff';
  g.font = '160px sans-serif';
  g.textAlign = 'center';
  g.fillText(String(n + 1), 240, 380);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8));
  return blob ? new File([blob], `fake_${String(n + 1)}.jpg`, { type: 'image/jpeg' }) : null;
}

/** An album of `count` generated pictures; `loads` counts the pages asked for. */
export function fakeAlbum(count: number): AssetSource & { loads: number[] } {
  const loads: number[] = [];
  return {
    name: '测试相册',
    total: count,
    loads,
    loadPage(page, size) {
      loads.push(page);
      const from = page * size;
      const out: AssetEntity[] = [];
      for (let n = from; n < Math.min(count, from + size); n++) {
        out.push({
          id: `fake-${String(n)}`,
          thumb: fakeThumb(n),
          file: () => fakePicture(n),
        });
      }
      return Promise.resolve(out);
    },
    close: () => undefined,
  };
}

let nextFake: AssetSource | null = null;

/** The album to pick from, or null when the user chose nothing. Must run inside the tap that asked. */
export async function openAlbum(): Promise<AssetSource | null> {
  if (nextFake) {
    const fake = nextFake;
    nextFake = null;
    return fake;
  }
  const files = await imagePicker().pickMultiImage();
  return files.length === 0 ? null : fileAlbum(files);
}

exposeTestControl('album', {
  /** The next album opened is a fake one of `count` pictures; returns the pages it is asked for. */
  useFake(count: number) {
    const album = fakeAlbum(count);
    nextFake = album;
    return album.loads;
  },
});
