import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorHost, navigator, type RouteInfo, type RouteTable } from '../navigator';
import { str, asMap } from '../common/records';
import { getPrefs } from '../platform/prefs';
import { exposeTestControl } from '../platform/test_control';
import { TPNS } from '../service/tpns';
import {
  ParloClient,
  ParloMessageBuilder,
  PopMenuConfig,
  initSearchKit,
  initTeamKit,
} from '../parlo_ui/parlo_client';
import { DialvoClient } from '../dialvo_ui/dialvo_client';
import { imRouteRegistry } from '../parlo_ui/route_registry';
import { messageBuilder } from '../components/im_message_builder';
import { buildRouteTable } from './routes';
import { buildPageTable } from './page_table';
import { AppPage } from './app_page';
import { ErrorGuard } from '../components/error_guard';
import { useAppEnded } from './app_end';
import css from './main_app.module.css';

// Stored session with an id: push registration starts with the app, not only after a sign-in.
export async function initPlatformState(isMounted: () => boolean): Promise<void> {
  if (!isMounted()) return;
  const prefs = await getPrefs();
  const text = (await prefs.getString('userInfo')) ?? '';
  if (text === '') return;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return;
  }
  if (str(asMap(record), 'id') !== '') void new TPNS().init();
}

function customMessageBuilder(): ParloMessageBuilder {
  return messageBuilder();
}

export function initPlugins(table: RouteTable): void {
  ParloClient.init();
  initTeamKit();
  DialvoClient.init();
  initSearchKit();
  // a later set-up keeps the builders of the first, so open chat routes are not rebuilt
  for (const [name, builder] of imRouteRegistry)
    if (!Object.prototype.hasOwnProperty.call(table, name)) table[name] = builder;
  ParloClient.chatUIConfig = {
    peerBubbleDecoration: { color: '#222222', radius: [0, 12, 12, 12] },
    selfBubbleDecoration: { color: '#ffffff', radius: [12, 0, 12, 12] },
    peerTextColor: '#ffffff',
    selfTextColor: '#000000',
    showTeamReceipts: false,
    popMenuConfig: new PopMenuConfig(false, false),
    messageBuilder: customMessageBuilder(),
  };
}

// A dialog that throws shows a card-sized box, so a tap beside it still reaches the barrier.
function wrapRoute(node: ReactNode, info: RouteInfo): ReactNode {
  return (
    <ErrorGuard key={info.key} box={info.kind === 'dialog' ? 'card' : 'fill'}>
      {node}
    </ErrorGuard>
  );
}

function home(): ReactNode {
  return <AppPage isLaunch />;
}

function Crash(): ReactNode {
  throw new Error('test crash while rendering');
}

function EndScreen() {
  return (
    <div className={css.end}>
      <div className={css.endTitle}>已退出 VUX</div>
      <div className={css.endHint}>可以关闭此页面了</div>
    </div>
  );
}

export function MainApp() {
  // The chat packages register their routes once, with the table.
  const [table] = useState(() => {
    const t = { ...buildRouteTable(), ...buildPageTable() };
    initPlugins(t);
    return t;
  });
  const ended = useAppEnded();

  useEffect(() => {
    let mounted = true;
    void initPlatformState(() => mounted);
    exposeTestControl('nav', navigator);
    exposeTestControl('crash', () => navigator.push(() => <Crash />, { name: '/crash' }));
    // browser tests open the seller's order pages and the address book through their openers' hooks
    if (__TEST_CONTROL__) {
      void import('../views/seller/sale_orders');
      void import('../views/address/open_address');
    }
    return () => {
      mounted = false;
    };
  }, []);

  if (ended) return <EndScreen />;
  // antd-mobile's own texts default to zh-CN, the app's locale
  return <NavigatorHost routes={table} home={home} wrapRoute={wrapRoute} />;
}
