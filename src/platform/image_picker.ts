// Picture and video picking through the system's file chooser (the browser's, or the shell web view's,
// which offers the gallery and the camera). Picked files are kept as temporary files under path names.
import { TEMP_DIR, uniqueMicros, writeTempFile } from './temp_files';
import { exposeTestControl } from './test_control';

export type PickSource = 'gallery' | 'camera';

/** A refusal of the system, as the picker reports it ("photo_access_denied", "camera_access_denied"). */
export class PickerError extends Error {
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.name = 'PickerError';
    this.code = code;
  }
}

export interface ImagePicker {
  /**
   * One picture, re-encoded at `imageQuality` (0-100), or kept as picked (its own type and extension)
   * without one; its temporary path, or null when nothing was picked.
   */
  pickImage(o: { source: PickSource; imageQuality?: number }): Promise<string | null>;
  /** One video as picked; its temporary path, or null. */
  pickVideo(o: { source: PickSource }): Promise<string | null>;
  /** Several pictures from the gallery, as picked; an empty list when nothing was picked. */
  pickMultiImage(): Promise<File[]>;
}

const VIDEO_TYPES: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};

/** Opens the system chooser; must run inside the tap that asked for it. */
function chooseFiles(accept: string, o: { multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = o.multiple === true;
    if (o.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('picture cannot be decoded'));
    };
    image.src = url;
  });
}

/** The picture as a JPEG of the given quality; the original when the browser cannot decode it. */
async function compress(file: File, quality: number): Promise<Blob> {
  try {
    const image = await loadImage(file);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(image, 0, 0);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

const filePicker: ImagePicker = {
  async pickImage({ source, imageQuality }) {
    const [file] = await chooseFiles('image/*', { capture: source === 'camera' });
    if (!file) return null;
    if (imageQuality === undefined) {
      const dot = file.name.lastIndexOf('.');
      const named = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
      const ext = /^[a-z0-9]{1,8}$/.test(named) ? named : (file.type.split('/')[1] ?? 'img');
      return writeTempFile(`${TEMP_DIR}/image_picker_${String(uniqueMicros())}.${ext}`, file);
    }
    const blob = await compress(file, imageQuality);
    const ext = blob.type === 'image/jpeg' ? 'jpg' : (blob.type.split('/')[1] ?? 'img');
    return writeTempFile(`${TEMP_DIR}/image_picker_${String(uniqueMicros())}.${ext}`, blob);
  },
  async pickVideo({ source }) {
    const [file] = await chooseFiles('video/*', { capture: source === 'camera' });
    if (!file) return null;
    const ext = VIDEO_TYPES[file.type] ?? 'mp4';
    return writeTempFile(`${TEMP_DIR}/video_picker_${String(uniqueMicros())}.${ext}`, file);
  },
  pickMultiImage() {
    return chooseFiles('image/*', { multiple: true });
  },
};

let current: ImagePicker = filePicker;

export function imagePicker(): ImagePicker {
  return current;
}

/** Replaces the picker (tests); undefined brings back the system chooser. */
export function setImagePicker(p?: ImagePicker): void {
  current = p ?? filePicker;
}

// Browser tests make the next pick be refused as the system would.
exposeTestControl('picker', {
  refuseNext(code: 'photo_access_denied' | 'camera_access_denied') {
    const real = current === filePicker ? filePicker : current;
    const refuse = (): never => {
      current = real;
      throw new PickerError(code);
    };
    current = {
      pickImage: () => Promise.resolve().then(refuse),
      pickVideo: () => Promise.resolve().then(refuse),
      pickMultiImage: () => Promise.resolve().then(refuse),
    };
  },
});
