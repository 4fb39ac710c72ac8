// "我的消息": the user's conversations under the package's top bar, with the offline tip while the device
// has no network.
import { useEffect, useState, type ReactElement } from 'react';
import { onConnectivity } from '../../platform/network';
import { useOnResume } from '../../platform/app_lifecycle';
import type { ImClient } from '../../platform/im/client';
import { AitServer } from '../service/ait/ait_server';
import { ConversationPageTopBar } from '../common/com_widget';
import { checkNetwork, hasNetwork } from '../common/network';
import { ConversationList, EmptyConversations } from '../conversation_list';
import { S } from '../l10n/dialvo_localizations';
import type { ConversationItemConfig, ConversationUIConfig } from '../conversation_ui_config';
import { ConversationViewModel, type ConversationDeps } from '../view_model/conversation_view_model';
import { loadDialvoIm } from '../service/dialvo_im';
import css from './conversation_page.module.css';

/**
 * Kept outside the components so that each render passes the memoised rows the same object; a
 * literal built in Body would redraw all the visible rows every time.
 */
const ITEM_CONFIG: ConversationItemConfig = {
  titleColor: '#ffffff',
  lastMessageColor: '#a5a5a5',
  aitTextColor: '#ff5e5e',
};

/**
 * Milliseconds between checks while offline.
 */
const RECHECK_MS = 3000;

/**
 * Starts as connected so that the offline tip does not flash before the first check answers. After
 * that the state follows connectivity events, a check on each resume and, while offline, a
 * repeated check.
 */
function useConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    let alive = true;
    void hasNetwork().then((c) => alive && setConnected(c));
    // Any state other than 'none' counts as connected.
    const off = onConnectivity((s) => setConnected(s !== 'none'));
    return () => {
      alive = false;
      off();
    };
  }, []);
  useOnResume(() => void hasNetwork().then(setConnected));
  // Catches a returning network that no event reported. Once a check answers true, connected
  // changes, the cleanup clears the interval and the early return starts no new one.
  useEffect(() => {
    if (connected) return;
    const t = setInterval(() => void hasNetwork().then(setConnected), RECHECK_MS);
    return () => clearInterval(t);
  }, [connected]);
  return connected;
}

/**
 * The view model gets the shared mention tracker and the check that shows the toast itself, so a
 * false answer means the user has already been told.
 */
export function depsFor(im: ImClient): ConversationDeps {
  return { im, ait: AitServer.instance, checkNetwork };
}

function Body({
  im,
  onUnreadCountChanged,
}: {
  im: ImClient;
  onUnreadCountChanged: ((n: number) => void) | null;
}): ReactElement {
  // The initialiser runs for the first render only, so one view model lasts as long as this Body
  // and keeps the client and the callback it was built with. Building it in the render itself
  // would lose the list's state on each redraw.
  const [vm] = useState(() => new ConversationViewModel(depsFor(im), onUnreadCountChanged));
  // vm never changes, so this cleanup amounts to disposing of it when the page goes away.
  useEffect(() => () => vm.dispose(), [vm]);
  return <ConversationList vm={vm} config={ITEM_CONFIG} />;
}

export function ConversationPage({
  onUnreadCountChanged = null,
  im: given,
}: {
  /** taken and not read: the page's bar and rows keep their fixed look */
  config?: ConversationUIConfig | null;
  onUnreadCountChanged?: ((n: number) => void) | null;
  /** the IM client; the app's own when none is given */
  im?: ImClient;
}): ReactElement {
  const connected = useConnected();
  // While this is null the page shows the same empty picture as a user without conversations;
  // Body, and with it the view model, is mounted only once a client is there.
  const [im, setIm] = useState<ImClient | null>(given ?? null);
  useEffect(() => {
    if (given) return;
    let alive = true;
    void loadDialvoIm().then((c) => alive && setIm(c));
    return () => {
      alive = false;
    };
  }, [given]);
  return (
    <div className={css.page} data-testid="conversation-page">
      <ConversationPageTopBar title={<span className={css.title}>我的消息</span>} />
      <div className={css.body}>
        {!connected && (
          <div className={css.offline} role="status">
            {S.of().networkUnavailable}
          </div>
        )}
        {im ? <Body im={im} onUnreadCountChanged={onUnreadCountChanged} /> : <EmptyConversations />}
      </div>
    </div>
  );
}
