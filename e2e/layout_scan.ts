// A look over the screen as a user with a small phone would have it: what he cannot hit or cannot read.
import type { Locator, Page } from '@playwright/test';

export interface ScanOptions {
  /** smallest hit area, CSS px, of a control with free space around it */
  minHit?: number;
}

/**
 * Problems on the current screen:
 * - "covered": a control whose centre another element covers (after bringing it into view);
 * - "small": a control smaller than the hit size that leaves free space beside it unused;
 * - "cut": a text clipped by its box or by a box around it, or drawn past it (not a designed ellipsis or fade);
 * - "shrunk": a text scaled to fit below a readable size;
 * - "faded": a text that fits but is faded as if it did not.
 */
export function scanScreen(page: Page, opts: ScanOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ minHit }) => {
      const out: string[] = [];
      // a text of words or figures, in any script
      const letters = /[\p{L}\p{N}]/u;
      const TAP =
        'button, a[href], [role="button"], [role="checkbox"], [role="tab"], [role="switch"], input, textarea, select';
      const shown = (el: Element): DOMRect | null => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return null;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || parseFloat(s.opacity) === 0) return null;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return null;
        return r;
      };
      const label = (el: Element): string => {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
        const id = el instanceof HTMLElement && el.dataset.testid ? '#' + el.dataset.testid : '';
        return `"${text}" <${el.tagName.toLowerCase()}${id}>`;
      };
      const inert = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null;
      const centre = (r: DOMRect): [number, number] => [
        Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1),
      ];
      const coverOf = (el: Element): Element | null => {
        const r = shown(el);
        if (!r) return null;
        const [x, y] = centre(r);
        const hit = document.elementFromPoint(x, y);
        // a control around it that takes its tap (a hit area laid over it) covers it too
        return hit && !el.contains(hit) ? hit : null;
      };

      // an open picker of the toolkit is modal: only it can be used
      const popups = [...document.querySelectorAll('.adm-popup-body, .adm-center-popup-wrap')].filter((p) =>
        shown(p),
      );
      const scope = popups.at(-1) ?? document.body;
      for (const el of scope.querySelectorAll(TAP)) {
        if (inert(el) || getComputedStyle(el).pointerEvents === 'none') continue;
        // a row's swipe actions lie under the row until it is swiped open (and out of the tab order)
        if (el.closest('.adm-swipe-action-actions') || el.getAttribute('tabindex') === '-1') continue;
        let r = shown(el);
        if (!r) continue;
        let cover = coverOf(el);
        if (cover) {
          // under a bar only because it is scrolled there: look again with it in view
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          cover = coverOf(el);
          r = shown(el) ?? r;
        }
        if (cover) out.push(`covered: ${label(el)} by ${label(cover)}`);
        let w = r.width;
        let h = r.height;
        for (const p of ['::before', '::after']) {
          const s = getComputedStyle(el, p);
          if (s.content !== 'none' && s.position === 'absolute') {
            w = Math.max(w, parseFloat(s.width) || 0);
            h = Math.max(h, parseFloat(s.height) || 0);
          }
        }
        if (w >= minHit - 0.5 && h >= minHit - 0.5) continue;
        const [cx, cy] = centre(r);
        const half = minHit / 2;
        const probes: [number, number][] = [];
        if (w < minHit - 0.5) probes.push([cx - half, cy], [cx + half, cy]);
        if (h < minHit - 0.5) probes.push([cx, cy - half], [cx, cy + half]);
        const unused = probes.some(([x, y]) => {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
          const t = document.elementFromPoint(x, y);
          return t !== null && !el.contains(t) && t.closest(TAP) === null;
        });
        if (unused) out.push(`small ${String(Math.round(w))}x${String(Math.round(h))}: ${label(el)}`);
      }

      for (const el of scope.querySelectorAll('*')) {
        if (inert(el)) continue;
        const words = [...el.childNodes].filter((n) => n.nodeType === 3 && letters.test(n.textContent ?? ''));
        if (words.length === 0) continue;
        const r = shown(el);
        if (!r) continue;
        const s = getComputedStyle(el);
        const over = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        const faded = s.maskImage !== 'none' && s.maskImage !== '';
        if (faded && el.scrollWidth <= el.clientWidth + 1) out.push(`faded: ${label(el)}`);
        // an ellipsis, a line clamp or a fade is the designed cut of a long server text
        if (
          s.textOverflow === 'ellipsis' ||
          (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '') ||
          faded
        )
          continue;
        let cut = (s.overflowX !== 'visible' || s.overflowY !== 'visible') && over;
        // where the text is drawn (a word too long for its line runs past its own box), against the boxes
        // around it that clip it, each way until one scrolls that way or clips it
        const range = document.createRange();
        const drawn = words.flatMap((n) => {
          range.selectNodeContents(n);
          return [...range.getClientRects()].filter((q) => q.width > 0 && q.height > 0);
        });
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        if (drawn.length > 0) {
          left = Math.min(...drawn.map((q) => q.left));
          top = Math.min(...drawn.map((q) => q.top));
          right = Math.max(...drawn.map((q) => q.right));
          bottom = Math.max(...drawn.map((q) => q.bottom));
        }
        let acrossOpen = true;
        let downOpen = true;
        for (
          let a = el.parentElement;
          !cut && (acrossOpen || downOpen) && a && a !== document.body;
          a = a.parentElement
        ) {
          const as = getComputedStyle(a);
          const ar = a.getBoundingClientRect();
          if (acrossOpen && as.overflowX !== 'visible') {
            acrossOpen = false;
            // a scroller shows the rest on a scroll
            if (!/auto|scroll/.test(as.overflowX)) cut = left < ar.left - 1 || right > ar.right + 1;
          }
          if (downOpen && as.overflowY !== 'visible') {
            downOpen = false;
            if (!/auto|scroll/.test(as.overflowY)) cut ||= top < ar.top - 1 || bottom > ar.bottom + 1;
          }
        }
        if (cut) out.push(`cut: ${label(el)}`);
        let scale = 1;
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const m = /^matrix\(([^,]+),/.exec(getComputedStyle(a).transform);
          if (m) scale *= parseFloat(m[1]!);
        }
        const px = parseFloat(s.fontSize) * scale;
        if (scale < 0.999 && px < 9.5) out.push(`shrunk to ${px.toFixed(1)}px: ${label(el)}`);
      }
      return [...new Set(out)];
    },
    { minHit: opts.minHit ?? 40 },
  );
}

export interface HitArea {
  /** the control's drawn box, "WxH" in CSS px */
  look: string;
  /** how wide and high, through the look's centre, a tap still reaches the control (CSS px) */
  width: number;
  height: number;
}

/** Measures where a finger reaches a control: across and down through the centre of its look. */
export function hitArea(control: Locator): Promise<HitArea> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const takes = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const t = document.elementFromPoint(x, y);
      return t !== null && el.contains(t);
    };
    // the last quarter pixel from the centre, each way, that still reaches the control
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && takes(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d;
    };
    return {
      look: `${r.width.toFixed(0)}x${r.height.toFixed(0)}`,
      width: reach(-1, 0) + reach(1, 0) + 0.25,
      height: reach(0, -1) + reach(0, 1) + 0.25,
    };
  });
}
