// "评 价": good, neutral or bad, once per order.
import { useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { Loading } from '../../common/loading';
import { str } from '../../common/records';
import { Toast } from '../../common/toast';
import { httpUtil } from '../../service/http_util';
import { ComWidget } from '../com_widget';
import { useSheetRebuild, type BarContext } from './bar_context';
import { SheetBtn } from './sheet_parts';
import css from './rating_sheet.module.css';

/**
 * Levels start at 1 because the sheet uses 0 for "nothing picked yet". The number goes to the
 * server as it is, and the picked level's image name is the icon plus `_sel`.
 */
export const ratingLevels = [
  { level: 1, label: '很不错', icon: 'good_icon', word: '好评' },
  { level: 2, label: '一般般', icon: 'normal_icon', word: '中评' },
  { level: 3, label: '很差劲', icon: 'bad_icon', word: '差评' },
] as const;

/**
 * Sends the picked level for the order and, when the server answers with success or a message,
 * closes the sheet and has the owner reload.
 */
async function send(ctx: BarContext, level: number, pop: () => void): Promise<void> {
  const sn = str(ctx.order, 'sn');
  // This return has to stay outside the try: in it, the finally would end the hold of the request
  // already running for this order.
  if (!ctx.bar.begin('rate', sn)) return;
  Loading.show();
  try {
    const reply = await httpUtil.request('/order/:sn/commentByBuyer', {
      method: 'PUT',
      path: { sn },
      data: { level },
      action: true,
    });
    Loading.dismiss();
    if (reply.code === 0) {
      setTimeout(() => {
        pop();
        ctx.onRefresh();
        Toast.show('评价成功');
      }, 500);
    } else if (reply.msg) {
      // A refusal with a message closes the sheet at once. Without a message nothing happens, and
      // the sheet stays open with its pick.
      Toast.show(reply.msg);
      pop();
      ctx.onRefresh();
    }
  } finally {
    // Needed for a request that throws, which skips the dismiss above; the error itself goes on to
    // the caller.
    Loading.dismiss();
    ctx.bar.end('rate', sn);
  }
}

/** The three levels to pick from, the line naming the pick and "确 定" once there is one. */
export function RatingPicker(p: {
  /**
   * The side changes only style classes here; where the rating goes is up to `onSend`.
   */
  side: 'buy' | 'sell';
  level: number;
  onLevel: (level: number) => void;
  onSend: () => void;
}): ReactElement {
  // Undefined for level 0, which leaves the summary blank and shows the grey button without a tap
  // handler. Level 2 gives "点确定给他一个中评" and the black button.
  const chosen = ratingLevels.find((l) => l.level === p.level);
  const sell = p.side === 'sell';
  return (
    <>
      <div className={`${css.choices} ${sell ? css.lower : ''}`}>
        {ratingLevels.map((l) => (
          <button
            key={l.level}
            type="button"
            className={css.choice}
            aria-pressed={l.level === p.level}
            onClick={() => p.onLevel(l.level)}
          >
            <img
              src={img(l.level === p.level ? `${l.icon}_sel` : l.icon)}
              alt=""
              className={`${css.icon} ${l.level === p.level ? '' : css.off}`}
            />
            <span
              className={`${css.label} ${sell ? css.unitSpaced : ''} ${l.level === p.level ? css.on : ''}`}
            >
              {l.label}
            </span>
          </button>
        ))}
      </div>
      <div className={css.summary}>{chosen ? `点确定给他一个${chosen.word}` : ''}</div>
      <div className={css.action}>
        {chosen ? (
          <SheetBtn text="确 定" tone="black" width={550} onTap={p.onSend} />
        ) : (
          <SheetBtn text="选择你的评价" tone="grey" width={550} />
        )}
      </div>
    </>
  );
}

export function RatingSheet({ ctx, pop }: { ctx: BarContext; pop: () => void }): ReactElement {
  useSheetRebuild(ctx.bar);
  const [level, setLevel] = useState(0);
  return (
    <div className={css.sheet} data-testid="rating-sheet">
      <RatingPicker side="buy" level={level} onLevel={setLevel} onSend={() => void send(ctx, level, pop)} />
    </div>
  );
}

export function commentDialog(ctx: BarContext): void {
  // The pop callback names `sheet` before it is assigned. That works because it runs only after a
  // reply, long after bottomSheet has returned.
  const sheet = ComWidget.bottomSheet(() => <RatingSheet ctx={ctx} pop={() => sheet.pop()} />);
}
