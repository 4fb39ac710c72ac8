// The chat's common confirmation: a title, a text, and "取消" / "确认" (or "确认" alone). Answers true
// only for "确认".
import type { ReactElement } from 'react';
import { navigator, useRoute } from '../../../navigator';
import { S } from '../../l10n/parlo_localizations';
import css from './kit_confirm_dialog.module.css';

function KitConfirm(p: { title: string; content: string; showCancel: boolean }): ReactElement {
  const route = useRoute();
  const s = S.of();
  return (
    <div role="dialog" aria-label={p.title} className={css.card}>
      <div className={css.title}>{p.title}</div>
      <div className={css.content}>{p.content}</div>
      <div className={css.buttons}>
        {p.showCancel ? (
          <button type="button" className={css.cancel} onClick={() => route.pop(false)}>
            {s.cancel}
          </button>
        ) : null}
        <button type="button" className={css.confirm} onClick={() => route.pop(true)}>
          {s.ok}
        </button>
      </div>
    </div>
  );
}

export async function showKitConfirm(o: {
  title: string;
  content: string;
  showCancel?: boolean;
  dismissible?: boolean;
}): Promise<boolean> {
  const showCancel = o.showCancel ?? true;
  const dismissible = o.dismissible ?? showCancel;
  const answer = await navigator.showDialog<boolean>(
    () => <KitConfirm title={o.title} content={o.content} showCancel={showCancel} />,
    { barrierDismissible: dismissible, backDismissible: dismissible, name: 'ChatConfirm' },
  );
  return answer === true;
}
