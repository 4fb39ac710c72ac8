import type { ReactElement } from 'react';
import { Adapt } from '../common/adapt';
import css from './custom_text_selection_toolbar.module.css';

export type ToolbarItemKind = 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete' | 'liveTextInput' | 'custom';

export interface ToolbarItem {
  kind: ToolbarItemKind;
  onPressed: () => void;
}

export interface ToolbarPoint {
  x: number;
  y: number;
}

/** Coordinates inside the layer the toolbar is drawn in. */
export interface ToolbarAnchors {
  primary: ToolbarPoint;
  secondary?: ToolbarPoint;
}

const LABELS: Record<ToolbarItemKind, string> = {
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
  delete: '删除',
  liveTextInput: '实时',
  custom: '自定义',
};

/** Chinese label of a menu item kind; unknown kinds read "自定义". */
export function toolbarLabel(kind: string): string {
  return (LABELS as Record<string, string | undefined>)[kind] ?? LABELS.custom;
}

const BOX_H = 50;
const GAP = 8;
const EDGE = 4;

/** The text fields' context menu: above the primary anchor, below the secondary one when there is no room. */
export function CustomTextSelectionToolbar(p: {
  items: readonly ToolbarItem[];
  anchors: ToolbarAnchors;
  /** width of the layer, to keep the menu inside it */
  areaWidth?: number;
}): ReactElement {
  if (p.items.length === 0) return <div className={css.empty} />;
  const boxW = Adapt.px(110);
  const width = boxW * p.items.length;
  const { primary, secondary } = p.anchors;
  const above = primary.y - BOX_H - GAP >= 0;
  const top = above ? primary.y - BOX_H - GAP : (secondary ?? primary).y + GAP;
  const x = above ? primary.x : (secondary ?? primary).x;
  const areaW = p.areaWidth ?? Adapt.screenW;
  const left = Math.max(EDGE, Math.min(x - width / 2, areaW - width - EDGE));
  return (
    <div
      role="menu"
      className={css.toolbar}
      style={{ top, left }}
      // Keeps the field's focus and selection while the menu is tapped.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
    >
      {p.items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          onClick={() => item.onPressed()}
          className={css.item}
          // the placement above computes with these
          style={{ width: boxW, height: BOX_H }}
        >
          {toolbarLabel(item.kind)}
        </button>
      ))}
    </div>
  );
}

/** Builds the context menu of a text field from its items and anchors. */
export function buildTextFieldContextMenu(
  items: readonly ToolbarItem[],
  anchors: ToolbarAnchors,
  areaWidth?: number,
): ReactElement {
  return <CustomTextSelectionToolbar items={items} anchors={anchors} areaWidth={areaWidth} />;
}
