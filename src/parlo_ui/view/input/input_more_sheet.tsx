// The "+" sheet of the input bar: photo, album, the two order cards, back.
import type { ReactElement } from 'react';
import { navigator, useRoute } from '../../../navigator';
import css from './input_more_sheet.module.css';

export type MoreChoice = 'photo' | 'album' | 'buy' | 'sale';

/**
 * Drawn in this order; the first item of each pair is the value the sheet's route returns when the
 * entry is tapped.
 */
const ENTRIES: [MoreChoice, string][] = [
  ['photo', '拍照'],
  ['album', '相册上传'],
  ['buy', '发送订单（和他买的）'],
  ['sale', '发送订单（卖给他的）'],
];

function MoreSheet(): ReactElement {
  const route = useRoute();
  // A tap that bubbles up to the veil closes the sheet without a value. The back button relies on
  // this, as it has no handler of its own.
  return (
    <div className={css.veil} onClick={() => route.pop()} data-testid="chat-more-sheet">
      <div className={css.panel}>
        {ENTRIES.map(([id, text], i) => (
          <div key={id}>
            {i > 0 ? <div className={css.line} /> : null}
            <button
              type="button"
              className={css.entry}
              onClick={(e) => {
                // Without this the tap would go on to the veil, whose handler would pop a second
                // time after the entry had already closed the sheet.
                e.stopPropagation();
                route.pop(id);
              }}
            >
              {text}
            </button>
          </div>
        ))}
        <div className={css.band} />
        <button type="button" className={`${css.entry} ${css.back}`}>
          返回
        </button>
      </div>
    </div>
  );
}

/** The chosen entry, or null for "返回" and a tap beside the entries. */
export async function pickBottomSheet(): Promise<MoreChoice | null> {
  const r = await navigator.showBottomSheet<MoreChoice>(() => <MoreSheet />, {
    barrierColor: 'rgba(0, 0, 0, 0.847)',
    name: 'ChatMoreSheet',
  });
  return r ?? null;
}
