// The chat's common confirmation: a title, a text, and "取消" / "确认" (or "确认" alone). Answers true
// only for "确认".
import type { ReactElement } from 'react';
import { navigator, useRoute } from '../../../navigator';
import { S } from '../../l10n/parlo_localizations';
import css from './kit_confirm_dialog.module.css';

/** The kit dialogs' row of equal buttons: a grey cancel (when given) and a blue confirm. */
export function KitDialogButtons(p: {
  /**
   * Leaving this out makes the confirm button stand alone.
   */
  cancel?: { text: string; onClick: () => void };
  confirm: { text: string; onClick: () => void };
}): ReactElement {
  return (
    <div className={css.buttons}>
      {p.cancel ? (
        <button type="button" className={css.cancel} onClick={p.cancel.onClick}>
          {p.cancel.text}
        </button>
      ) : null}
      <button type="button" className={css.confirm} onClick={p.confirm.onClick}>
        {p.confirm.text}
      </button>
    </div>
  );
}

/**
 * Both buttons close the dialog's own route, and the value they pop is the answer showKitConfirm
 * waits for.
 */
function KitConfirm(p: { title: string; content: string; showCancel: boolean }): ReactElement {
  const route = useRoute();
  const s = S.of();
  return (
    <div role="dialog" aria-label={p.title} className={css.card}>
      <div className={css.title}>{p.title}</div>
      <div className={css.content}>{p.content}</div>
      <KitDialogButtons
        cancel={p.showCancel ? { text: s.cancel, onClick: () => route.pop(false) } : undefined}
        confirm={{ text: s.ok, onClick: () => route.pop(true) }}
      />
    </div>
  );
}

/**
 * Opens the dialog and waits until it is closed, by a button or by dismissal.
 */
export async function showKitConfirm(o: {
  title: string;
  content: string;
  showCancel?: boolean;
  dismissible?: boolean;
}): Promise<boolean> {
  const showCancel = o.showCancel ?? true;
  // Unless told otherwise, the dialog can be dismissed exactly when it has a cancel button. With
  // showCancel false, neither a tap on the barrier nor the back action closes it, so the user has
  // to confirm.
  const dismissible = o.dismissible ?? showCancel;
  const answer = await navigator.showDialog<boolean>(
    () => <KitConfirm title={o.title} content={o.content} showCancel={showCancel} />,
    { barrierDismissible: dismissible, backDismissible: dismissible, name: 'ChatConfirm' },
  );
  // The strict comparison turns every outcome other than the confirm button into false, including
  // a dismissal that brings no value, so callers get a plain boolean.
  return answer === true;
}
