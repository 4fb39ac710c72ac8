// The chat package's pieces before the chat page exists: its order pickers (orders with one partner) and
// its no-network dialog.
import { useState, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { str } from '../../common/records';
import { InkBtn } from '../../components/com_widget';
import { ConversationPageTopBar } from '../../dialvo_ui/common/com_widget';
import { navigator } from '../../navigator';
import { ChatPageTopBar } from '../../parlo_ui/components/com_widget';
import { showChatTwistDialog } from '../../parlo_ui/components/twist_dialog';
import { openOrderPicker } from '../../parlo_ui/view/page/vux_page/order_picker';
import css from './gallery_chat.module.css';

/** The two chat packages' top bars, one above the other: the chat's title centred, the conversations' at the left. */
function TopBarsPage(): ReactElement {
  return (
    <div className={css.bars} data-testid="gallery-chat-bars">
      <ChatPageTopBar title={<span className={css.barTitle}>聊天页顶栏</span>} />
      <ConversationPageTopBar title={<span className={css.barTitle}>我的消息</span>} />
    </div>
  );
}

export function GalleryChat(): ReactElement {
  // The text is kept exactly as typed and is trimmed only when a picker opens. The numeric input
  // mode just suggests a keyboard, so letters can still be entered and are passed on.
  const [peer, setPeer] = useState('');
  const [picked, setPicked] = useState('未选择');
  // Opens the picker for one side of the trade and writes its outcome into the result line. A
  // chosen order shows its number and side, for example '已选订单 A1（买）' for an order with sn A1 on
  // the buying side; a picker closed without an order puts the line back to '未选择', even if an
  // earlier order was shown.
  const pick = (side: 'buy' | 'sell') => {
    // The promise is not awaited, so the tap handler returns at once and the line changes when the
    // picker settles. The side is remembered by the closure, and the partner's account is the one
    // typed at the moment of the tap, so later typing does not affect a picker already open.
    void openOrderPicker(side, peer.trim()).then((order) =>
      setPicked(order ? `已选订单 ${str(order, 'sn')}（${side === 'buy' ? '买' : '卖'}）` : '未选择'),
    );
  };
  return (
    <section className={css.section} data-testid="gallery-chat">
      <h2 className={css.heading}>聊天订单</h2>
      <label className={css.field}>
        <span>对方账号</span>
        <input
          className={css.input}
          value={peer}
          inputMode="numeric"
          aria-label="对方账号"
          onChange={(e) => setPeer(e.target.value)}
        />
      </label>
      <div className={css.row}>
        <InkBtn
          height={Adapt.u(70)}
          width={Adapt.u(320)}
          text="发送订单（和他买的）"
          callback={() => pick('buy')}
        />
        <InkBtn
          height={Adapt.u(70)}
          width={Adapt.u(320)}
          text="发送订单（和他卖的）"
          callback={() => pick('sell')}
        />
        <InkBtn
          height={Adapt.u(70)}
          width={Adapt.u(320)}
          text="聊天网络弹窗"
          callback={() => void showChatTwistDialog({ message: '当前网络不佳', confirmTxt: '好 的' })}
        />
        <InkBtn
          height={Adapt.u(70)}
          width={Adapt.u(320)}
          text="聊天顶栏"
          callback={() => void navigator.push(() => <TopBarsPage />, { name: 'ChatTopBars' })}
        />
      </div>
      <div className={css.result} data-testid="gallery-chat-picked">
        {picked}
      </div>
    </section>
  );
}
