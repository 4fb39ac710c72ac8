// The in-app camera over getUserMedia (a browser and the shell's web view alike). Flash, torch and focus
// are applied only where the device reports them; elsewhere the calls succeed and change nothing.
import { callLog, exposeTestControl } from './test_control';

export type FlashMode = 'off' | 'always' | 'auto' | 'torch';

export interface CameraCapabilities {
  /** the flash modes this device really applies ('off' always) */
  flashModes: FlashMode[];
  torch: boolean;
  focusPoint: boolean;
}

export interface CameraPhoto {
  blob: Blob;
  width: number;
  height: number;
}

export interface CameraController {
  readonly stream: MediaStream;
  /** pixel size of the live frames */
  readonly width: number;
  readonly height: number;
  readonly capabilities: CameraCapabilities;
  readonly isInitialized: boolean;
  readonly flashMode: FlashMode;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** x, y from 0 to 1 over the frame; locks the focus there */
  setFocusPoint(x: number, y: number): Promise<void>;
  takePicture(): Promise<CameraPhoto>;
  stop(): void;
}

/** `code` holds "Denied" when the user or the system refused camera access. */
export class CameraError extends Error {
  constructor(
    readonly code: 'CameraAccessDenied' | 'NoCamera' | 'CameraUnavailable' | 'CameraStopped',
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/**
 * Either field may be absent: startCamera reads a missing torch as false and a missing focusMode
 * as no focus modes.
 */
interface TrackCaps extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

interface PhotoCaps {
  fillLightMode?: string[];
}

interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCaps>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}

type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

const log = callLog();
exposeTestControl('camera', { calls: log.calls });

/**
 * Sorts by the error's name, not its class, so any object carrying a name is matched. A
 * NotAllowedError becomes CameraAccessDenied; a thrown string or null has no known name and
 * becomes CameraUnavailable with its text as message.
 */
function toCameraError(err: unknown): CameraError {
  const name = (err as { name?: unknown } | null)?.name;
  const msg = err instanceof Error ? err.message : String(err);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return new CameraError('CameraAccessDenied', msg);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return new CameraError('NoCamera', msg);
  return new CameraError('CameraUnavailable', msg);
}

function waitForFrames(video: HTMLVideoElement): Promise<void> {
  // 2 is HAVE_CURRENT_DATA, a frame ready to draw. The width is checked too, because takePicture
  // sizes its canvas from it and a 0 would leave nothing to encode.
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      if (video.videoWidth > 0) {
        video.removeEventListener('loadeddata', done);
        resolve();
      }
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('error', () => reject(new CameraError('CameraUnavailable', 'no frames')), {
      once: true,
    });
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  // toBlob reports failure by passing null, for instance for a canvas of zero width, so null is
  // turned into a rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture cannot be encoded'))), type, quality),
  );
}

/**
 * Decodes the photo to learn its size, since a still may differ from the stream's resolution. The
 * size is copied before close(), which frees the pixels and resets both dimensions to 0.
 */
async function blobSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

class WebCamera implements CameraController {
  private track: MediaStreamTrack;
  private video: HTMLVideoElement;
  private capture: ImageCaptureLike | null;
  private stopped = false;
  flashMode: FlashMode = 'off';

  constructor(
    readonly stream: MediaStream,
    video: HTMLVideoElement,
    capture: ImageCaptureLike | null,
    readonly capabilities: CameraCapabilities,
  ) {
    // The assertion holds because startCamera checks for a video track before it constructs the
    // camera.
    this.track = stream.getVideoTracks()[0]!;
    this.video = video;
    this.capture = capture;
  }

  get width(): number {
    return this.video.videoWidth;
  }

  get height(): number {
    return this.video.videoHeight;
  }

  get isInitialized(): boolean {
    // The track also ends without stop(), for example when the device is unplugged, so both
    // conditions are needed.
    return !this.stopped && this.track.readyState === 'live';
  }

  /**
   * The track is touched only when torch is entered or left: 'off' to 'always' applies nothing,
   * 'torch' to 'off' sends torch: false. The mode is stored last, so a rejected constraint leaves
   * the previous one in place. It is stored even where the device lacks it.
   */
  async setFlashMode(mode: FlashMode): Promise<void> {
    log.record('flash', mode);
    if (this.capabilities.torch) {
      const torch = mode === 'torch';
      if (torch || this.flashMode === 'torch')
        await this.track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    }
    this.flashMode = mode;
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    log.record('focus', x, y);
    if (!this.capabilities.focusPoint) return;
    const caps = this.track.getCapabilities() as TrackCaps;
    const set: MediaTrackConstraintSet & Record<string, unknown> = { pointsOfInterest: [{ x, y }] };
    // 'single-shot' is preferred: it focuses once and then holds. With neither mode reported, only
    // the point is sent.
    if (caps.focusMode?.includes('single-shot')) set.focusMode = 'single-shot';
    else if (caps.focusMode?.includes('manual')) set.focusMode = 'manual';
    await this.track.applyConstraints({ advanced: [set] });
  }

  async takePicture(): Promise<CameraPhoto> {
    if (!this.isInitialized) throw new CameraError('CameraStopped', 'camera is not running');
    log.record('take', this.flashMode);
    // Only 'always' and 'auto' need a photo with fill light. 'off' and 'torch' give '' and take
    // the live frame, which the torch already lights.
    const fill = this.flashMode === 'always' ? 'flash' : this.flashMode === 'auto' ? 'auto' : '';
    // A mode the device does not report, such as 'always' without a 'flash' fill light, falls
    // through to the live frame instead of failing.
    if (fill !== '' && this.capture && this.capabilities.flashModes.includes(this.flashMode)) {
      const blob = await this.capture.takePhoto({ fillLightMode: fill });
      return { blob, ...(await blobSize(blob)) };
    }
    // the live frame: the same picture the preview shows, at the stream's resolution
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(this.video, 0, 0, w, h);
    // 0.92 is the JPEG quality on a scale from 0 to 1.
    const blob = await canvasBlob(canvas, 'image/jpeg', 0.92);
    return { blob, width: w, height: h };
  }

  stop(): void {
    // Makes a second call harmless and keeps it out of the log.
    if (this.stopped) return;
    this.stopped = true;
    log.record('stop');
    for (const t of this.stream.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

/** Opens the back camera at the highest resolution it offers, without sound. */
export async function startCamera(): Promise<CameraController> {
  log.record('start');
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) throw new CameraError('NoCamera', 'this browser has no camera access');
  let stream: MediaStream;
  try {
    // Ideal values never cause a refusal: a device with only a front camera still opens, and one
    // limited to 1920x1080 delivers that.
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 4096 } },
    });
  } catch (err) {
    throw toCameraError(err);
  }
  const track = stream.getVideoTracks()[0];
  if (!track) {
    for (const t of stream.getTracks()) t.stop();
    throw new CameraError('NoCamera', 'no video track');
  }
  // The camera is already on here, so any failure below must stop the tracks before it is thrown,
  // or the device would stay in use.
  try {
    const video = document.createElement('video');
    // Muted and inline playback may start without a user gesture and without going full screen on
    // phones.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // A rejected play() is not decisive; waitForFrames settles whether pictures arrive.
    await video.play().catch(() => undefined);
    await waitForFrames(video);

    // Some browsers lack getCapabilities; the empty object then switches torch and focus off.
    const caps = (track.getCapabilities?.() ?? {}) as TrackCaps;
    const Ctor = (window as unknown as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    const capture = Ctor ? new Ctor(track) : null;
    let fill: string[] = [];
    // A failed query counts as no fill light, so the camera still opens without flash.
    if (capture)
      fill = (await capture.getPhotoCapabilities().catch((): PhotoCaps => ({}))).fillLightMode ?? [];
    const torch = caps.torch === true;
    // A fill list of 'auto' and 'flash' on a track with torch gives off, always, auto, torch.
    const flashModes: FlashMode[] = ['off'];
    if (fill.includes('flash')) flashModes.push('always');
    if (fill.includes('auto')) flashModes.push('auto');
    if (torch) flashModes.push('torch');
    const supported = media.getSupportedConstraints() as Record<string, boolean | undefined>;
    // Needs both a browser that knows the constraint and a track with at least one focus mode.
    const focusPoint = supported.pointsOfInterest === true && (caps.focusMode?.length ?? 0) > 0;
    return new WebCamera(stream, video, capture, { flashModes, torch, focusPoint });
  } catch (err) {
    for (const t of stream.getTracks()) t.stop();
    // The 'no frames' error from waitForFrames keeps its code and message; other errors are sorted
    // by name.
    throw err instanceof CameraError ? err : toCameraError(err);
  }
}
