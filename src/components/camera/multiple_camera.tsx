/*
 * Runs a live camera page that collects photos, lets the user look through and delete them, and
 * hands their 3:4 cuts to the image editor. One mount effect starts the camera and stops it again
 * on leaving; a second one attaches the stream once the video element exists. Async handlers read
 * refs for the controller, the photo list and the mounted flag, because the values they closed
 * over may be out of date after an await. The route pops with the editor's result, or with nothing
 * when the user closes the page.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { Toast } from '../../common/toast';
import { Utils } from '../../common/utils';
import { navigator, useRoute } from '../../navigator';
import { startCamera, type CameraController, type FlashMode } from '../../platform/camera';
import {
  localFileSrc,
  tempDirectory,
  uniqueMicros,
  writeTempFile,
  TEMP_DIR,
} from '../../platform/temp_files';
import { argb } from '../color';
import { InkBtn } from '../com_widget';
import {
  BackArrowIcon,
  CameraIcon,
  CloseIcon,
  FlashAutoIcon,
  FlashlightIcon,
  FlashOffIcon,
  FlashOnIcon,
} from '../icons';
import { cropToTempFile } from '../image_crop/crop_canvas';
import { openImageEditor } from '../image_editor';
import { PermissionSwitchLazy } from '../permission';
import { cutThreeFour, type CutSize } from './cut';
import css from './multiple_camera.module.css';

/**
 * The Record type makes the compiler demand a title and an icon for each flash mode, so lookups by
 * mode need no fallback.
 */
export const flashModeTable: Record<FlashMode, { title: string; icon: typeof FlashOnIcon }> = {
  auto: { title: '闪光灯已自动', icon: FlashAutoIcon },
  off: { title: '闪光灯已关闭', icon: FlashOffIcon },
  always: { title: '闪光灯已打开', icon: FlashOnIcon },
  torch: { title: '闪光灯已常亮', icon: FlashlightIcon },
};

/**
 * Each mode appears once as a key and once as a value, so four steps from any mode lead back to
 * it: off, always, auto, torch, off.
 */
const flashCycle: Record<FlashMode, FlashMode> = {
  off: 'always',
  always: 'auto',
  auto: 'torch',
  torch: 'off',
};

export function nextFlashMode(mode: FlashMode): FlashMode {
  return flashCycle[mode];
}

/**
 * One photo taken but not yet cut. Width and height are those the camera reported with the photo;
 * loadImage works out the cut from them without opening the file.
 */
interface Shot {
  path: string;
  width: number;
  height: number;
}

/**
 * True only for an error whose `code` is a string containing "denied" in any case, such as
 * 'PERMISSION_DENIED'. A null error, a missing code or a numeric code gives false, and the page
 * then shows the general failure instead of the permission page.
 */
function isDenied(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /denied/i.test(code);
}

async function cropImage(shot: Shot, dir: string, cut: CutSize): Promise<string> {
  // The cuts of one batch run in parallel into the same directory, so each output needs a name of
  // its own.
  const out = `${dir}/publish-take-${uniqueMicros()}.jpg`;
  console.log('到这里了1');
  return cropToTempFile(shot.path, { x: 0, y: 0, width: cut.width, height: cut.height }, out);
}

/** Cuts every photo to 3:4 at once; the paths come back in photo order. */
export async function loadImage(shots: readonly Shot[]): Promise<string[]> {
  const dir = await tempDirectory();
  // Promise.all keeps the input order whichever cut ends first. One failed cut rejects the whole
  // call, so the caller gets a full list or none.
  return Promise.all(
    shots.map((s) => {
      const cut = cutThreeFour(s.width, s.height);
      console.log('cropW:', cut.width);
      console.log('cropH:', cut.height);
      return cropImage(s, dir, cut);
    }),
  );
}

/** Takes up to `maxNum` photos in a row; closes with the edited paths after "下一步". */
export function MultipleCamera(p: { maxNum: number }): ReactElement {
  useAdapt();
  const route = useRoute();
  const [isReady, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [pictures, setPicturesState] = useState<Shot[]>([]);
  // Holds the newest list at once, while `pictures` changes only with the next render. Change both
  // through setPictures, or the tiles and the list sent to the editor drift apart.
  const picturesRef = useRef<Shot[]>([]);
  const setPictures = (next: Shot[]) => {
    picturesRef.current = next;
    setPicturesState(next);
  };
  const [isPreview, setPreview] = useState(false);
  const [previewIndex, setPreviewIndex] = useState(0);
  const [focus, setFocus] = useState<{ x: number; y: number } | null>(null);
  const [currentMode, setCurrentMode] = useState<FlashMode>('off');
  const [frame, setFrame] = useState({ w: 0, h: 0 });
  const cam = useRef<CameraController | null>(null);
  // The shutter lock. It is a ref because a second tap can arrive before a state change has been
  // rendered.
  const canTake = useRef(true);
  const mounted = useRef(true);
  const loading = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const routeRef = useRef(route);
  // Runs after every render, so the camera effect, which closes over the first render only, can
  // still read the current route.
  useEffect(() => {
    routeRef.current = route;
  });

  // initAll
  useEffect(() => {
    // Set again here because the cleanup clears it, and refs survive when React runs an effect a
    // second time, as strict mode does in development.
    mounted.current = true;
    loading.current = true;
    Loading.show();
    // Called both when the start ends and from the cleanup. The flag lets just the first call
    // dismiss, so a late one cannot close a loading box that something else has opened since.
    const endLoading = () => {
      if (!loading.current) return;
      loading.current = false;
      Loading.dismiss();
    };
    void (async () => {
      try {
        const c = await startCamera();
        // The page was left while the camera was still starting. The cleanup found `cam.current`
        // null and had nothing to stop, so the new controller must be stopped here or it would
        // keep running.
        if (!mounted.current) {
          c.stop();
          return;
        }
        cam.current = c;
        await c.setFlashMode('off');
        // Taken back from the controller, so the icon shows the mode it reports and not just the
        // one asked for.
        setCurrentMode(c.flashMode);
        setFrame({ w: c.width, h: c.height });
        setReady(true);
      } catch (err) {
        console.log('camera error', err);
        if (!mounted.current) return;
        if (isDenied(err)) {
          // The predicate is false only for this page's own key, so any other route in the stack
          // satisfies it.
          const me = routeRef.current.key;
          void navigator.pushAndRemoveUntil(
            () => <PermissionSwitchLazy type="camera" />,
            (r) => r.key !== me,
            { name: 'PermissionSwitch' },
          );
        } else {
          // With isReady still false, this draws the lone close button, which gives the user a way
          // out of a page without a live view.
          setFailed(true);
          Toast.show('相机无法打开');
        }
      } finally {
        endLoading();
      }
    })();
    return () => {
      // Cleared first, so a start or a shot that is still pending sees that the page is gone when
      // it resumes.
      mounted.current = false;
      endLoading();
      cam.current?.stop();
      cam.current = null;
    };
  }, []);

  // The video element is rendered only once isReady is true, so the stream cannot be attached in
  // the effect that starts the camera.
  useEffect(() => {
    const el = video.current;
    const c = cam.current;
    if (!isReady || !el || !c) return;
    el.srcObject = c.stream;
    // play() rejects when the browser blocks or interrupts playback; the empty catch keeps that
    // from becoming an unhandled rejection.
    void el.play().catch(() => undefined);
  }, [isReady]);

  const screenW = Adapt.screenW;
  const winH = Adapt.px(1000);
  // the frame covers the 3:4 window from its top-left corner, the same part the 3:4 cut keeps
  const scale = frame.w > 0 && frame.h > 0 ? Math.max(screenW / frame.w, winH / frame.h) : 1;
  // Scaled size of the whole frame, of which the window shows only a part. A 640x480 frame with
  // screenW 375 and winH 500 gets the scale max(0.586, 1.042), so about 667x500 is drawn; the 375
  // visible are 360 frame pixels, the width cutThreeFour keeps.
  const shownW = frame.w * scale;
  const shownH = frame.h * scale;

  // Half of the height left over after the safe areas and 1320 design units of content. On a short
  // screen it is negative: the content then starts at 0 instead of below the top inset. contentTop
  // must therefore be worked out before d is raised to 0.
  let d = (Adapt.screenH - Adapt.padTop - Adapt.padBot - Adapt.px(1320)) / 2;
  const contentTop = d < 0 ? 0 : Adapt.padTop;
  if (d < 0) d = 0;

  const takePicture = async () => {
    const c = cam.current;
    if (!canTake.current || !isReady || !c?.isInitialized) return;
    canTake.current = false;
    try {
      const photo = await c.takePicture();
      if (!mounted.current) return;
      const path = writeTempFile(`${TEMP_DIR}/camera-${uniqueMicros()}.jpg`, photo.blob);
      const shot = { path, width: photo.width, height: photo.height };
      // Built from the ref after the await, so a tile deleted while the shot was being taken stays
      // deleted.
      const next = [...picturesRef.current, shot];
      const count = next.length;
      setPictures(next);
      // The last allowed photo opens in the preview. With maxNum 3, the third shot gives count 3
      // and index 2, and the shutter disappears because count < maxNum no longer holds.
      if (count >= p.maxNum) {
        setPreview(true);
        setPreviewIndex(count - 1);
      }
      // The delay gives the new tile time to render, so scrollWidth includes it. The strip may be
      // gone by then, hence the optional call.
      if (count > 3)
        setTimeout(() => {
          const el = strip.current;
          el?.scrollTo({ left: el.scrollWidth, behavior: 'smooth' });
        }, 500);
    } catch (err) {
      console.log('take picture failed', err);
    } finally {
      // Also runs after the early return and after a failed shot, so the shutter cannot stay
      // locked.
      canTake.current = true;
    }
  };

  const cameraFocus = async (e: React.MouseEvent<HTMLDivElement>) => {
    const c = cam.current;
    if (!c?.isInitialized) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    setFocus({ x, y });
    Utils.debounce(() => {
      if (mounted.current) setFocus(null);
    }, 2000);
    // The focus point is a fraction of the whole scaled frame, not of the visible window: with
    // shownW 667, a tap at x = 375 gives about 0.56. While the frame size is 0, the window's own
    // size is the divisor. The clamp keeps both values within 0 to 1.
    const fx = Math.min(Math.max(x / (shownW || screenW), 0), 1);
    const fy = Math.min(Math.max(y / (shownH || winH), 0), 1);
    try {
      await c.setFocusPoint(fx, fy);
    } catch (err) {
      console.log('focus failed', err);
    }
  };

  const changeFlash = async () => {
    const c = cam.current;
    if (!c) return;
    // Steps on from the controller's mode, not the rendered one. State and toast follow only after
    // setFlashMode has succeeded, so a refused mode leaves the icon as it was.
    const next = nextFlashMode(c.flashMode);
    try {
      await c.setFlashMode(next);
    } catch (err) {
      console.log('flash failed', err);
      return;
    }
    if (!mounted.current) return;
    Toast.show(flashModeTable[next].title);
    setCurrentMode(next);
  };

  const removePicture = (index: number) => {
    const next = picturesRef.current.filter((_, i) => i !== index);
    setPictures(next);
    // An open preview jumps to the last remaining photo, so the index stays in range: deleting one
    // of three gives index 1. Deleting the only photo closes the preview.
    if (next.length > 0) setPreviewIndex(next.length - 1);
    else setPreview(false);
  };

  const nextEvt = async () => {
    Loading.show();
    try {
      // Reads the ref, so the newest list is cut even if this handler comes from an earlier
      // render. The button also works with no photos; the empty list then ends the step before the
      // editor opens.
      const cropList = await loadImage(picturesRef.current);
      Loading.dismiss();
      if (cropList.length === 0) return;
      const result = await openImageEditor(cropList, 'list');
      // The editor was left without a result: this page stays open with its photos, ready for
      // another try.
      if (result === undefined) return;
      route.pop(result);
    } catch (err) {
      console.log('err:', err);
      Loading.dismiss();
    }
  };

  const FlashIcon = flashModeTable[currentMode].icon;
  const count = pictures.length;
  const shown = pictures[previewIndex];

  return (
    <div className={css.page} data-testid="multi-camera">
      {isReady && (
        <div className={css.content} style={{ top: contentTop }}>
          <div className={css.live} onClick={(e) => void cameraFocus(e)} data-testid="camera-live">
            <video
              ref={video}
              muted
              playsInline
              autoPlay
              style={{ width: shownW || '100%', height: shownH || 'auto' }}
            />
            {focus && (
              <div className={css.focus} style={{ left: focus.x, top: focus.y }} data-testid="focus-mark" />
            )}
          </div>
          <button
            type="button"
            aria-label="关闭"
            className={`${css.iconBtn} ${css.close}`}
            onClick={() => route.pop()}
          >
            <CloseIcon size={Adapt.px(60)} />
          </button>
          <button
            type="button"
            aria-label="闪光灯"
            data-mode={currentMode}
            className={`${css.iconBtn} ${css.flash}`}
            onClick={() => void changeFlash()}
          >
            <FlashIcon size={Adapt.px(50)} />
          </button>
          {isPreview && shown && (
            <div className={css.preview} data-testid="camera-preview">
              <div className={css.previewBox}>
                <img src={localFileSrc(shown.path)} alt={`照片 ${previewIndex + 1}`} />
              </div>
              <button
                type="button"
                aria-label="结束预览"
                className={`${css.iconBtn} ${css.back}`}
                onClick={() => setPreview(false)}
              >
                <BackArrowIcon size={Adapt.px(50)} />
              </button>
            </div>
          )}
        </div>
      )}
      {!isReady && failed && (
        <button
          type="button"
          aria-label="关闭"
          className={`${css.iconBtn} ${css.close}`}
          style={{ marginTop: Adapt.padTop }}
          onClick={() => route.pop()}
        >
          <CloseIcon size={Adapt.px(60)} />
        </button>
      )}
      {isReady && (
        <div className={css.bar} style={{ bottom: Adapt.padBot }}>
          <div className={css.strip} ref={strip} data-testid="camera-strip">
            {pictures.map((s, i) => (
              <div
                key={s.path}
                className={`${css.tile} ${isPreview && i === previewIndex ? css.tileOn : ''}`}
                data-testid="camera-tile"
              >
                <img
                  src={localFileSrc(s.path)}
                  alt={`第 ${i + 1} 张`}
                  onClick={() => {
                    setPreview(true);
                    setPreviewIndex(i);
                  }}
                />
                <button
                  type="button"
                  aria-label={`删除第 ${i + 1} 张`}
                  className={`${css.iconBtn} ${css.remove}`}
                  onClick={() => removePicture(i)}
                >
                  <CloseIcon size={Adapt.px(26)} />
                </button>
              </div>
            ))}
          </div>
          <div className={css.next}>
            <InkBtn
              height={Adapt.px(60)}
              text={`下一步 ${count} / ${p.maxNum}`}
              width={Adapt.px(200)}
              fontSize={26}
              isBold
              textColor={count > 0 ? '#000000' : argb(0xffa5a5a5)}
              callback={() => void nextEvt()}
            />
          </div>
        </div>
      )}
      {isReady && count < p.maxNum && (
        <div className={css.shutter} style={{ bottom: d + Adapt.padBot + Adapt.px(170) }}>
          <InkBtn
            height={Adapt.px(100)}
            width={Adapt.px(100)}
            child={
              <span className={css.face} aria-label={isPreview ? '返回拍照' : '拍照'} role="img">
                {isPreview ? <CameraIcon size={Adapt.px(50)} /> : null}
              </span>
            }
            callback={() => {
              // While a preview is open, the button only returns to the live view; it takes a tap
              // of its own after that to shoot.
              if (isPreview) setPreview(false);
              else void takePicture();
            }}
          />
        </div>
      )}
    </div>
  );
}
