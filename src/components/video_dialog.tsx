import { useEffect, useRef, useState, type ReactElement } from 'react';
import css from './video_dialog.module.css';

/** Plays over https: an "http://" address gets the https scheme; nothing else in it changes. */
export function secureVideoUrl(url: string): string {
  if (!/^http:\/\//i.test(url)) return url;
  const next = 'https://' + url.slice('http://'.length);
  console.log('替换链接', next);
  return next;
}

/** A white ring that turns while something loads. */
export function Spinner(p: { size?: number; stroke?: number; color?: string }): ReactElement {
  const size = p.size ?? 36;
  const stroke = p.stroke ?? 4;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className={css.spinner}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={p.color ?? '#fff'}
        strokeWidth={stroke}
        strokeDasharray={`${c * 0.7} ${c}`}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Full-screen looping player; any tap runs onTap (the callers close the dialog with it). */
export function VideoDialog(p: { url: string; onTap: () => void }): ReactElement {
  const [src] = useState(() => secureVideoUrl(p.url));
  const [ready, setReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const el = video.current;
    return () => {
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, []);

  const start = () => {
    setReady(true);
    const el = video.current;
    if (!el || !el.paused) return;
    // Browsers refuse sound without a gesture: play muted then.
    void Promise.resolve(el.play()).catch(() => {
      el.muted = true;
      return Promise.resolve(el.play()).catch(() => undefined);
    });
  };

  return (
    <div data-testid="video-dialog" onClick={() => p.onTap()} className={css.player}>
      {!ready && <Spinner />}
      <video
        ref={video}
        src={src}
        loop
        playsInline
        preload="auto"
        onCanPlay={start}
        className={css.video}
        style={{ display: ready ? undefined : 'none' }}
      />
    </div>
  );
}
