/*
 * Asks for the user's wallet status and chooses one of three views from it. The form and the
 * activation steps do not alter the status themselves: they call back into the page, which
 * requests /user/info again and renders from the reply. The content stays hidden until a first
 * reply has arrived.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { Toast } from '../../common/toast';
import { ComWidget } from '../../components/com_widget';
import { httpUtil } from '../../service/http_util';
import { ActivateWallet } from './activate_wallet';
import { MyWallet } from './my_wallet';
import { OpenWallet, type OpenWalletForm } from './open_wallet';
import { noWallet, walletStatusOf, walletView, type WalletStatus } from './wallet_status';
import css from './wallet_page.module.css';

/** "/wallet": the open-wallet form, the activation steps or the wallet home, by the wallet status. */
export function WalletPage(): ReactElement {
  // Keeps its last value when a status request fails.
  const [status, setStatus] = useState<WalletStatus>(noWallet);
  // Becomes true on a failing reply too, so an error does not leave the content hidden for good.
  const [loaded, setLoaded] = useState(false);
  const alive = useRef(true);
  // Blocks a second submission from the tap until 300 ms after the reply.
  const busy = useRef(false);

  const getUserInfo = () => {
    Loading.show();
    return httpUtil.request('/user/info').then((reply) => {
      // the overlay goes a second after the reply, whether or not the page is still there
      setTimeout(() => Loading.dismiss(), 1000);
      if (!alive.current) return;
      setLoaded(true);
      if (reply.code === 0) setStatus(walletStatusOf(reply.data));
    });
  };

  useEffect(() => {
    alive.current = true;
    void getUserInfo();
    return () => {
      alive.current = false;
    };
  }, []);

  // Sends the form. A refusal shows the server's message and leaves the form mounted, so the typed
  // values remain.
  const openWallet = async (form: OpenWalletForm) => {
    if (busy.current) return;
    busy.current = true;
    Loading.show();
    const reply = await httpUtil.request('/account/openWallet', { method: 'POST', data: { ...form } });
    // Scheduled before the mounted check, so the overlay is removed even if the page has been left
    // meanwhile.
    setTimeout(() => {
      busy.current = false;
      Loading.dismiss();
    }, 300);
    if (!alive.current) return;
    if (reply.code === 0) {
      Toast.show('开通成功！', { duration: 2 });
      // The new status decides the next view; success here does not switch it directly.
      void getUserInfo();
    } else if (reply.msg) {
      Toast.show(reply.msg, { duration: 3 });
    }
  };

  // Derived on each render instead of being stored, so it cannot drift from the status.
  const view = walletView(status);
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(<span className={css.title}>{status.isWallet ? '我的钱包' : '开通钱包'}</span>)}
      <div className={loaded ? css.main : `${css.main} ${css.hidden}`} data-view={view}>
        {view === 'home' ? (
          <MyWallet key="home" />
        ) : view === 'activate' ? (
          <ActivateWallet key="activate" status={status} refresh={() => void getUserInfo()} />
        ) : (
          <OpenWallet key="open" status={status} onSubmit={(f) => void openWallet(f)} />
        )}
      </div>
    </div>
  );
}
