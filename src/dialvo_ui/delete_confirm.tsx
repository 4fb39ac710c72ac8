// The confirmation before a conversation is deleted: a white card over a barrier that a tap closes.
import type { ReactElement } from 'react';
import { navigator, useRoute } from '../navigator';
import css from './delete_confirm.module.css';

/**
 * Both buttons close the dialog through its own route; only the second goes on to call onConfirm.
 */
function DeleteConfirm({ onConfirm }: { onConfirm: () => void }): ReactElement {
  const route = useRoute();
  const text = '删除后，将清空该聊天的消息记录';
  return (
    <div role="dialog" aria-label={text} className={css.card} data-testid="conversation-delete-confirm">
      <div className={css.text}>{text}</div>
      <div className={css.buttons}>
        <button type="button" className={`${css.btn} ${css.cancel}`} onClick={() => route.pop()}>
          取消
        </button>
        <button
          type="button"
          className={`${css.btn} ${css.ok}`}
          onClick={() => {
            // The dialog is popped first, so onConfirm starts with the dialog's route already told
            // to close and may open a route of its own.
            route.pop();
            onConfirm();
          }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Both buttons pop without a value, so the promise does not tell which was pressed; the choice
 * arrives only through onConfirm.
 */
export function showDeleteConfirm(onConfirm: () => void): Promise<unknown> {
  return navigator.showDialog(() => <DeleteConfirm onConfirm={onConfirm} />, { barrierDismissible: true });
}
