import type { ReactElement } from 'react';
import css from './face_screen.module.css';

/** How the tester lets the face check end: the vendor's outcomes, no result at all, or an SDK fault. */
export type FaceChoice = 'passed' | 'failed' | 'cancelled' | 'none' | 'error';

const choices: { choice: FaceChoice; label: string; main?: boolean }[] = [
  { choice: 'passed', label: '通过', main: true },
  { choice: 'failed', label: '不通过' },
  { choice: 'cancelled', label: '取消' },
  { choice: 'none', label: '无结果' },
  { choice: 'error', label: '失败' },
];

/** The stand-in of the SDK's capture screen, over the whole app. */
export function FaceScreen({ onChoice }: { onChoice: (c: FaceChoice) => void }): ReactElement {
  return (
    <div role="dialog" aria-modal="true" aria-label="刷脸认证" className={css.screen}>
      <div className={css.title}>刷脸认证</div>
      <div className={css.ring} aria-hidden="true">
        <svg viewBox="0 0 100 100" className={css.face}>
          <ellipse cx="50" cy="46" rx="22" ry="28" />
          <path d="M22 96c4-16 16-22 28-22s24 6 28 22" />
        </svg>
      </div>
      <div className={css.tip}>请正对手机，确保光线充足</div>
      <div className={css.note}>测试环境：请选择本次刷脸的结果</div>
      <div className={css.choices}>
        {choices.map((c) => (
          <button
            key={c.choice}
            type="button"
            className={c.main ? `${css.choice} ${css.main}` : css.choice}
            onClick={() => onChoice(c.choice)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}
