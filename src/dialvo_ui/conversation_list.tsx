// The scrolling conversation list: fixed-height rows laid out only as they come into view, each with its
// swipe actions (stick or unstick, delete with a confirmation). One row is open at a time; a tap on the
// list or a scroll closes it.
import { memo, useCallback, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CellGuard } from '../components/cell_guard';
import { navigator } from '../navigator';
import { Adapt } from './common/adapt';
import { ConversationItem } from './conversation_item';
import type { ConversationItemConfig } from './conversation_ui_config';
import { showDeleteConfirm } from './delete_confirm';
import { S } from './l10n/dialvo_localizations';
import { SwipeRow } from './swipe_row';
import type { ConversationInfo } from './view_model/conversation_info';
import type { ConversationViewModel } from './view_model/conversation_view_model';
import css from './conversation_list.module.css';

/**
 * A tap on a row pushes this route with the session's id and type as its arguments.
 */
export const CHAT_ROUTE = 'imkit://chat/chat.page';

/**
 * Screen pixels per design unit. While Adapt.ratio is not positive, 390 / 750 = 0.52 stands in,
 * which makes a 150-unit row 78 pixels high and the 375-unit actions 195 wide.
 */
const ratio = () => (Adapt.ratio > 0 ? Adapt.ratio : 390 / 750);

/**
 * 0 means not worked out yet. The first call fixes the height for the life of the module, so the
 * ratio has to be settled before a list is first drawn.
 */
let itemHeight = 0;
/** Every row's height: 150 design units, worked out once. */
export function conversationItemHeight(): number {
  if (itemHeight === 0) itemHeight = 150 * ratio();
  return itemHeight;
}

/**
 * The type belongs in the key because an account and a team could share an id: "p2p:1" and
 * "team:1" stay two rows. The same string is the list's item key, the data-row-key attribute and
 * the value of openKey, so the three must keep one format.
 */
const keyOf = (c: ConversationInfo) => `${c.session.sessionType}:${c.session.sessionId}`;

interface RowProps {
  info: ConversationInfo;
  rowKey: string;
  vm: ConversationViewModel;
  config: ConversationItemConfig;
  open: boolean;
  /**
   * Takes this row's key to open it, or null to close whichever row is open.
   */
  setOpen: (key: string | null) => void;
}

/**
 * Each row gets a boolean instead of the open key itself, and setOpen is a state setter that never
 * changes, so opening a row redraws that row and the one that closes, not the whole list.
 */
const ConversationRow = memo(function ConversationRow({
  info,
  rowKey,
  vm,
  config,
  open,
  setOpen,
}: RowProps): ReactElement {
  const s = S.of();
  return (
    <SwipeRow
      open={open}
      onOpenChange={(v) => setOpen(v ? rowKey : null)}
      actionsWidth={375 * ratio()}
      actions={[
        {
          key: 'stick',
          text: info.isStickTop ? s.cancelStickTitle : s.stickTitle,
          color: '#01D6A5',
          // The label and the action read the same flag, so they agree; the label turns over once
          // the list delivers a new entry for this row.
          onClick: () => void (info.isStickTop ? vm.removeStick(info) : vm.addStickTop(info)),
        },
        {
          key: 'delete',
          text: s.deleteTitle,
          color: '#FF5E5E',
          // Deletion runs only from the dialog's confirm button; cancelling or tapping the barrier
          // leaves the conversation alone.
          onClick: () => void showDeleteConfirm(() => void vm.deleteConversation(info)),
        },
      ]}
      onTap={() => {
        console.log('点击外部了-----');
        void navigator.pushNamed(CHAT_ROUTE, {
          sessionId: info.session.sessionId,
          sessionType: info.session.sessionType,
        });
      }}
    >
      <ConversationItem info={info} config={config} />
    </SwipeRow>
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
  // getSnapshot has to return the same array until the list really changes, since React compares
  // snapshots by identity and a fresh array on each call would redraw without end. Both functions
  // are passed detached from vm, so they must work without a caller-supplied this.
  const list = useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
  const [openKey, setOpenKey] = useState<string | null>(null);
  // Only the start of a scroll closes the open row; the false reported at its end changes nothing.
  const onScrolling = useCallback((scrolling: boolean) => {
    if (scrolling) setOpenKey(null);
  }, []);
  // Stays below the hooks, which must run in the same order whether or not the list is empty.
  if (list.length === 0) return <EmptyConversations />;
  return (
    <div
      className={css.frame}
      onPointerDownCapture={(e) => {
        // a tap anywhere but on the open row closes it
        if (openKey === null) return;
        // Runs in the capture phase, before the row's own handlers. A press inside the open row
        // keeps it open so that its action buttons still get their click; a press outside any row
        // yields undefined, which differs from openKey and closes it.
        const rowEl = (e.target as Element).closest('[data-row-key]');
        if (rowEl?.getAttribute('data-row-key') !== openKey) setOpenKey(null);
      }}
    >
      <Virtuoso
        className={css.list}
        data={list}
        fixedItemHeight={conversationItemHeight()}
        increaseViewportBy={conversationItemHeight() * 2}
        isScrolling={onScrolling}
        computeItemKey={(_, c) => keyOf(c)}
        itemContent={(_, c) => {
          const key = keyOf(c);
          return (
            <CellGuard>
              <div data-row-key={key}>
                <ConversationRow
                  info={c}
                  rowKey={key}
                  vm={vm}
                  config={config}
                  open={openKey === key}
                  setOpen={setOpenKey}
                />
              </div>
            </CellGuard>
          );
        }}
        data-testid="conversation-list"
      />
    </div>
  );
}
