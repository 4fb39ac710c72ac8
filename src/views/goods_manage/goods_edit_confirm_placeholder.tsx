// Stands in for the publish confirmation until it is built: shows which goods was saved and how.
import type { ReactElement } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { argb } from '../../components/color';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { useRoute, type OpenRoute } from '../../navigator';

function ConfirmPlaceholder({ id, mode }: { id: string; mode: string }): ReactElement {
  useAdapt();
  const route = useRoute();
  // React adds the pixel unit to a bare number such as fontSize, but not inside a string, so the
  // margin has to spell out its own px.
  const line = { fontSize: Adapt.px(28), margin: `${String(Adapt.px(16))}px 0` };
  return (
    <div data-testid="publish-confirm" style={{ padding: Adapt.px(40), color: '#000', textAlign: 'center' }}>
      <div style={{ fontWeight: 700, fontSize: Adapt.px(32), marginBottom: Adapt.px(24) }}>商品已保存</div>
      <div style={line}>
        商品编号：<span data-testid="publish-confirm-id">{id}</span>
      </div>
      <div style={{ ...line, color: argb(0xffa5a5a5) }}>
        模式：<span data-testid="publish-confirm-mode">{mode}</span>
      </div>
      <div style={{ marginTop: Adapt.px(30) }}>
        <InkBtn
          height={Adapt.px(80)}
          width={Adapt.px(300)}
          text="返 回"
          textColor="#ffffff"
          bgColor="#000000"
          callback={() => route.pop()}
        />
      </div>
    </div>
  );
}

/** Opened after a successful save, in place of the publish confirmation. */
export function showGoodsEditConfirm(id: string, mode: string): OpenRoute<unknown> {
  // Passing a builder that returns an element means the hooks of ConfirmPlaceholder run when React
  // renders the sheet, so this function can be called from an event handler. The returned route is
  // the caller's handle on the open sheet.
  return ComWidget.bottomSheet(() => <ConfirmPlaceholder id={id} mode={mode} />);
}
