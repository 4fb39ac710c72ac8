// The chat package's own screen units: the screen width, the top inset and the ratio width / 750,
// refreshed by each set-up of the package. CSS modules use the frame's --u, which is the same ratio;
// this is for sizes computed at run time.
import { Adapt as AppMetrics, type MediaInfo } from '../../common/adapt';

const DESIGN_WIDTH = 750;

let media: MediaInfo | null = null;
let screenWidth = 0;
let topInset = 0;
let ratio = 0;

export const Adapt = {
  /** Takes the screen's media data (the frame's current metrics when none is given). */
  init(info?: MediaInfo): void {
    const m = info ?? {
      width: AppMetrics.screenW,
      height: AppMetrics.screenH,
      padTop: AppMetrics.padTop,
      padBot: AppMetrics.padBot,
    };
    media = { ...m };
    screenWidth = m.width;
    topInset = m.padTop;
    ratio = m.width / DESIGN_WIDTH;
  },
  get media(): MediaInfo | null {
    return media;
  },
  get screenWidth(): number {
    return screenWidth;
  },
  get topInset(): number {
    return topInset;
  },
  /** screen width / 750; 0 until the first init */
  get ratio(): number {
    return ratio;
  },
};
