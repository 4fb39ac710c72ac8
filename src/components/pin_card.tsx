/*
 * Draws one zone card of the home feed and runs its gestures. The items, colours, title and type
 * are worked out once when the card is made, while callbacks and the zone record are read from the
 * newest props through refs when a tap or timer needs them. A pin tap plays three staggered
 * animations and sends its request 500 ms in; the pinned state changes only on a reply with code
 * 0. Delayed steps share one timer set that unmounting empties, so none of them runs after the
 * card is gone.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { img } from '../assets/images';
import { firstLetter, randomDarkColor } from '../common/letter';
import { bool, int, list, str, type JsonMap } from '../common/records';
import { successFeedback } from '../platform/haptics';
import { httpUtil } from '../service/http_util';
import { openPage } from '../navigator';
import { guardedCells } from './cell_guard';
import { SlideAction } from './slide_action';
import { GoodsFace, HeaderCircle, RoleFace, Strip } from './zone_items';
import s from './pin_card.module.css';

/**
 * A new `info` on a mounted card changes the id and mode sent and the record opened, but not the
 * items, title or pinned state on screen.
 */
export interface PinCardProps {
  /** the zone card record (its `isPin` set by the home page) */
  info: JsonMap;
  onCliCard: (item: JsonMap) => void;
  /** the slide action: called with the card's pinned flag at that moment */
  onDel: (isPin: boolean) => void;
  /**
   * Gates only the haptic at the strip's end; the zone page opens either way.
   */
  canVibrate: boolean;
}

/**
 * Lengths of the runs on the tab, on the icon inside it and on the dot, in that order.
 */
const SIZE_MS = 400;
const SCALE_MS = 600;
const SHAKE_MS = 500;
// ease-in-out circular, and ease-in-out "back" with its slight overshoot
const CIRC = 'cubic-bezier(0.785, 0.135, 0.15, 0.86)';
const BACK = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';
// when the last animation of a tap has ended
const UNPIN_END_MS = 500 + SCALE_MS;
/**
 * The dot starts last when pinning, at 500 ms, and ends at 1000; when unpinning the icon starts
 * last and ends at 1100.
 */
const PIN_END_MS = 500 + SHAKE_MS;

// the dot's pulse, 1 + sin(2πv)/2, sampled
const pulse: Keyframe[] = Array.from({ length: 17 }, (_, i) => ({
  transform: `scale(${1 + Math.sin((2 * Math.PI * i) / 16) / 2})`,
}));

/**
 * One animation controller over 0..1 on one element: `forward` runs it to 1 from where it stands,
 * `reverseFrom1` jumps it to 1 and runs it back to 0. The keyframes describe the run from 0 to 1.
 */
class Controller {
  /**
   * The end the latest run heads for, 0 or 1, set as the run starts; it is not the progress on
   * screen.
   */
  value = 0;
  private anim: Animation | null = null;
  /**
   * A getter, because the ref is empty until React has mounted the element.
   */
  private readonly el: () => HTMLElement | null;
  private readonly frames: Keyframe[];
  private readonly ms: number;
  private readonly easing: string;

  constructor(el: () => HTMLElement | null, frames: Keyframe[], ms: number, easing = 'linear') {
    this.el = el;
    this.frames = frames;
    this.ms = ms;
    this.easing = easing;
  }

  forward(): void {
    // A second `forward` with no `reverseFrom1` between them does nothing, so the element holds
    // its end frame.
    if (this.value === 1) return;
    this.value = 1;
    this.play('normal');
  }

  reverseFrom1(): void {
    this.value = 0;
    this.play('reverse');
  }

  cancel(): void {
    this.anim?.cancel();
  }

  private play(direction: PlaybackDirection): void {
    const el = this.el();
    // Without an element or the Web Animations API nothing moves, but `value` has already changed
    // and the card's timers still run.
    if (!el || typeof el.animate !== 'function') return;
    this.anim?.cancel();
    // `fill: 'both'` holds the last frame after the run, so a tab shrunk to scale 0 stays shrunk
    // until the next run or `cancel`.
    this.anim = el.animate(this.frames, { duration: this.ms, easing: this.easing, direction, fill: 'both' });
  }
}

// the pin control's corner, one style object for every card
const tabBg = { backgroundImage: `url("${img('card_radius')}")` };

/** Keys of a card's items by their ids; a repeated id gets a suffix so that React keys stay unique. */
function itemKeys(items: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const v = item.id;
    const id = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
    // Ids 5, 5, 7 give the keys "5", "5#1", "7"; an item without a usable id counts under the
    // empty string.
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** The zone card of the home feed: header, a strip of goods or roles, the pin control and slide-to-remove. */
export function PinCard(props: PinCardProps): ReactElement {
  // What the card copies once, when it is made.
  const [made] = useState(() => {
    const info = props.info;
    const type = int(info, 'type');
    // Entries that are not plain records are dropped here, so the faces and `marks` can read
    // fields from each one.
    const items = (type === 0 ? list(info, 'roleList') : list(info, 'goodList')).filter(
      (x): x is JsonMap => x !== null && typeof x === 'object' && !Array.isArray(x),
    );
    const imgUrl = str(info, 'imgUrl');
    // Keyed by the record object, not its id, so two roles with the same id keep their own letter
    // and colour. Drawing the colour here keeps it steady across renders.
    const marks = new Map<JsonMap, { letter: string; color: string }>();
    if (type === 0) {
      for (const r of items) {
        if (str(r, 'roleImg') === '')
          marks.set(r, { letter: firstLetter(str(r, 'roleCnName')), color: randomDarkColor() });
      }
    }
    const header =
      imgUrl === ''
        ? { letter: firstLetter(str(info, 'roleName')), color: randomDarkColor() }
        : { letter: '', color: '#000' };
    return { type, items, keys: itemKeys(items), imgUrl, marks, header, title: str(info, 'title') };
  });
  // Seeded from `isPin` once; a later change of that field in `info` does not reach it.
  const [pinned, setPinned] = useState(() => bool(props.info, 'isPin'));

  // The latest configuration, read when a tap or a timer uses it.
  const latest = useRef(props);
  const pinnedNow = useRef(pinned);
  // No dependency list: it runs after each commit, so handlers and timers see the values last
  // drawn.
  useEffect(() => {
    latest.current = props;
    pinnedNow.current = pinned;
  });

  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Replaces a bare `setTimeout` throughout the card: it refuses new work after unmount, and each
  // timer leaves the set as it fires.
  const later = (ms: number, run: () => void) => {
    if (!alive.current) return;
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) run();
    }, ms);
    timers.current.add(t);
  };

  const tabEl = useRef<HTMLDivElement>(null);
  const iconEl = useRef<HTMLImageElement>(null);
  const dotEl = useRef<HTMLDivElement>(null);
  // made on the first tap, when the elements are there
  const ctlRef = useRef<{ size: Controller; scale: Controller; shake: Controller } | null>(null);
  // For size and scale, 0 is full size and 1 is shrunk away, so `forward` hides the tab and icon
  // and `reverseFrom1` brings them back.
  const ctl = () =>
    (ctlRef.current ??= {
      size: new Controller(
        () => tabEl.current,
        [{ transform: 'scale(1)' }, { transform: 'scale(0)' }],
        SIZE_MS,
        CIRC,
      ),
      scale: new Controller(
        () => iconEl.current,
        [{ transform: 'scale(1)' }, { transform: 'scale(0)' }],
        SCALE_MS,
        BACK,
      ),
      shake: new Controller(() => dotEl.current, pulse, SHAKE_MS),
    });

  useEffect(() => {
    // Strict mode runs the cleanup and then this effect again on the same refs; without this line
    // `later` would refuse everything from then on.
    alive.current = true;
    const pending = timers.current;
    return () => {
      // a refresh that replaces the card also cancels what its taps still had to do
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      const c = ctlRef.current;
      c?.size.cancel();
      c?.scale.cancel();
      c?.shake.cancel();
    };
  }, []);

  // A ref rather than state, so a second tap that comes before the next render is already turned
  // away.
  const busy = useRef(false);
  // True while reaching the strip's end may open the zone page; a tap on the card does not consult
  // it.
  const zoneGate = useRef(true);

  const openZone = (): Promise<unknown> =>
    openPage('SearchAppBar', { keywords: made.title, card: latest.current.info });

  // The first end event closes the gate and the page opens 300 ms later. The gate opens again 200
  // ms after the promise of `openPage` resolves, so the scroll events in between neither vibrate
  // nor open a second page.
  const nextPage = () => {
    if (!zoneGate.current) return;
    zoneGate.current = false;
    if (latest.current.canVibrate) successFeedback();
    later(300, () => {
      void openZone().then(() => later(200, () => (zoneGate.current = true)));
    });
  };

  const onPinTap = () => {
    if (busy.current) return;
    busy.current = true;
    // the flag this tap asks the server for; on code 0 the card shows exactly this
    const wanted = !pinnedNow.current;
    // The control is freed by whichever comes last, reply or animation. When pinning, a reply at
    // 700 ms frees it at 1000, and a reply at 2500 frees it at 2500. A refused reply counts as a
    // reply too.
    let replied = false;
    let animated = false;
    const release = () => {
      if (replied && animated) busy.current = false;
    };
    const send = () => {
      // Id and mode are read as the request goes out, 500 ms after the tap, while `wanted` was
      // fixed at the tap.
      const info = latest.current.info;
      void httpUtil
        .request('/index/pin', {
          method: 'PUT',
          data: { id: info.id, type: made.type, mode: info.mode, isPin: wanted },
        })
        .then((res) => {
          // The request itself is not cancelled on unmount; its reply is just ignored.
          if (!alive.current) return;
          if (res.code === 0) setPinned(wanted);
          replied = true;
          release();
        });
    };
    // Unpinning runs the pinning order backwards: dot at 0 ms, tab at 300, icon at 500.
    if (!wanted) {
      ctl().shake.reverseFrom1();
      later(300, () => ctl().size.reverseFrom1());
      later(500, () => {
        ctl().scale.reverseFrom1();
        send();
      });
      later(UNPIN_END_MS, () => {
        animated = true;
        release();
      });
    } else {
      // Pinning shrinks the icon first, then the tab at 300 ms, and pulses the dot at 500 as the
      // request leaves.
      ctl().scale.forward();
      later(300, () => ctl().size.forward());
      later(500, () => {
        ctl().shake.forward();
        send();
      });
      later(PIN_END_MS, () => {
        animated = true;
        release();
      });
    }
  };

  // Type 0 shows roles and any other type goods. A type below 0 still shows goods, but passes
  // `applies` as false.
  const goods = made.type !== 0;
  return (
    <div className={s.card} data-testid="zone-card" data-pinned={pinned} onClick={() => void openZone()}>
      <SlideAction
        className={s.swipe}
        rightActions={[
          {
            key: 'del',
            color: 'transparent',
            text: (
              <span className={s.actionPane}>
                <span className={s.actionBox}>
                  <span>移</span>
                  <span>除</span>
                </span>
              </span>
            ),
            onClick: (e) => {
              // Without this the click would bubble to the card and open the zone page as well.
              e.stopPropagation();
              latest.current.onDel(pinnedNow.current);
            },
          },
        ]}
      >
        <div className={`${s.stack} ${goods ? s.goodsStack : s.roleStack}`}>
          <div className={s.panel}>
            <div className={s.header}>
              <HeaderCircle letter={made.header.letter} color={made.header.color} imgUrl={made.imgUrl} />
              <span className={s.title} data-testid="zone-title">
                {made.title}
              </span>
            </div>
          </div>
          <div className={`${s.stripArea} ${goods ? s.goodsArea : s.roleArea}`}>
            {made.items.length === 0 ? (
              <div className={s.empty}>等待首发</div>
            ) : (
              <Strip onEnd={nextPage} className={s.strip}>
                {guardedCells(
                  made.items,
                  (_item, i) => made.keys[i]!,
                  (item) =>
                    goods ? (
                      <GoodsFace
                        item={item}
                        applies={made.type > 0}
                        zoneLook
                        onTap={(x) => latest.current.onCliCard(x)}
                      />
                    ) : (
                      <RoleFace
                        item={item}
                        mark={made.marks.get(item)}
                        onTap={(x) => latest.current.onCliCard(x)}
                      />
                    ),
                )}
              </Strip>
            )}
          </div>
          <div
            className={s.pin}
            role="button"
            tabIndex={0}
            aria-label={pinned ? '取消订阅' : '订阅'}
            aria-pressed={pinned}
            onClick={(e) => {
              // Keeps a pin tap from also opening the zone page through the card's own click
              // handler.
              e.stopPropagation();
              onPinTap();
            }}
          >
            <div ref={dotEl} className={s.dot} />
            <div ref={tabEl} className={`${s.tab} ${pinned ? s.off : ''}`} style={tabBg}>
              <img ref={iconEl} decoding="async" src={img('pin_icon')} alt="" className={s.pinIcon} />
            </div>
          </div>
        </div>
      </SlideAction>
    </div>
  );
}
