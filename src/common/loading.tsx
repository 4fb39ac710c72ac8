import { flushSync } from 'react-dom';
import { frameLayer } from './overlay_root';
import css from './loading.module.css';
import { Spinner } from './spinner';

function LoadingMask({ status }: { status?: string }) {
  return (
    // The mask takes every tap so the page below cannot be used while a request runs.
    <div role="progressbar" aria-busy="true" aria-label={status ?? '加载中'} className={css.mask}>
      <Spinner color="#fff" size={40} />
      {status ? <div>{status}</div> : null}
    </div>
  );
}

const layer = frameLayer('loading');
let showing = false;

export const Loading = {
  /** Whether the overlay is showing (pages that go away dismiss it only then). */
  get isShow(): boolean {
    return showing;
  },
  show(status?: string): void {
    showing = true;
    flushSync(() => layer.get().render(<LoadingMask status={status} />));
  },
  dismiss(): void {
    if (!showing) return;
    showing = false;
    flushSync(() => layer.get().render(null));
  },
};
