// The scrolling conversation list: fixed-height rows laid out only as they come into view, each with its
// swipe actions (stick or unstick, delete with a confirmation).
import { memo, useCallback, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { Virtuoso } from 'react-virtuoso';
import { CellGuard } from '../components/cell_guard';
import { navigator } from '../navigator';
import { Adapt } from './common/adapt';
import { ConversationItem, type ConversationItemConfig } from './conversation_item';
import { showDeleteConfirm } from './delete_confirm';
import { S } from './l10n/dialvo_localizations';
import type { ConversationInfo } from './view_model/conversation_info';
import type { ConversationViewModel } from './view_model/conversation_view_model';
import css from './conversation_list.module.css';

export const CHAT_ROUTE = 'imkit://chat/chat.page';

let itemHeight = 0;
/** Every row's height: 150 design units, worked out once. */
export function conversationItemHeight(): number {
  if (itemHeight === 0) itemHeight = 150 * (Adapt.ratio > 0 ? Adapt.ratio : 390 / 750);
  return itemHeight;
}

interface RowProps {
  info: ConversationInfo;
  vm: ConversationViewModel;
  config: ConversationItemConfig;
  onOpen: (ref: SwipeActionRef | null) => void;
}

const ConversationRow = memo(function ConversationRow({ info, vm, config, onOpen }: RowProps): ReactElement {
  const s = S.of();
  const ref = useRef<SwipeActionRef>(null);
  return (
    <SwipeAction
      ref={ref}
      className={css.swipe}
      onActionsReveal={() => onOpen(ref.current)}
      rightActions={[
        {
          key: 'stick',
          text: info.isStickTop ? s.cancelStickTitle : s.stickTitle,
          color: '#01D6A5',
          onClick: () => void (info.isStickTop ? vm.removeStick(info) : vm.addStickTop(info)),
        },
        {
          key: 'delete',
          text: s.deleteTitle,
          color: '#FF5E5E',
          onClick: () => void showDeleteConfirm(() => void vm.deleteConversation(info)),
        },
      ]}
    >
      <div
        role="button"
        tabIndex={0}
        className={css.tap}
        onClick={() => {
          console.log('点击外部了-----');
          void navigator.pushNamed(CHAT_ROUTE, {
            sessionId: info.session.sessionId,
            sessionType: info.session.sessionType,
          });
        }}
      >
        <ConversationItem info={info} config={config} />
      </div>
    </SwipeAction>
  );
});

export function EmptyConversations(): ReactElement {
  return (
    <div className={css.emptyBox} data-testid="conversation-empty">
      <div className={css.empty}>财神到，财神到～</div>
    </div>
  );
}

export function ConversationList({
  vm,
  config,
}: {
  vm: ConversationViewModel;
  config: ConversationItemConfig;
}): ReactElement {
  const list = useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
  const open = useRef<SwipeActionRef | null>(null);
  // one open menu at a time; scrolling closes it
  const onOpen = useCallback((r: SwipeActionRef | null) => {
    if (open.current && open.current !== r) open.current.close();
    open.current = r;
  }, []);
  const onScrolling = useCallback((scrolling: boolean) => {
    if (scrolling) {
      open.current?.close();
      open.current = null;
    }
  }, []);
  if (list.length === 0) return <EmptyConversations />;
  return (
    <Virtuoso
      className={css.list}
      data={list}
      fixedItemHeight={conversationItemHeight()}
      increaseViewportBy={conversationItemHeight() * 2}
      isScrolling={onScrolling}
      computeItemKey={(_, c) => `${c.session.sessionType}:${c.session.sessionId}`}
      itemContent={(_, c) => (
        <CellGuard>
          <ConversationRow info={c} vm={vm} config={config} onOpen={onOpen} />
        </CellGuard>
      )}
      data-testid="conversation-list"
    />
  );
}
