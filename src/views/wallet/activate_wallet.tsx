import { useRef, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { str } from '../../common/records';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { httpUtil } from '../../service/http_util';
import { openSandWeb } from '../webview/open_sand_web';
import type { WalletStatus } from './wallet_status';
import css from './activate_wallet.module.css';

function Step(p: { label: string; done: boolean; doneText: string; button: string; run: () => void }) {
  return (
    <div className={css.step}>
      <span className={css.stepLabel}>{p.label}</span>
      {p.done ? (
        <span className={css.done}>{p.doneText}</span>
      ) : (
        <InkBtn height={Adapt.u(60)} width={Adapt.u(150)} isBold text={p.button} callback={p.run} />
      )}
    </div>
  );
}

/**
 * The two steps left once the wallet is opened: the pay password and the payee verification, each in the
 * payment company's hosted page; the status is asked for again whenever such a page closes.
 */
export function ActivateWallet({
  status,
  refresh,
}: {
  status: WalletStatus;
  refresh: () => void;
}): ReactElement {
  // one step at a time, until half a second after the reply for its page
  const busy = useRef(false);

  const openStep = async (path: string, title: string) => {
    if (busy.current) return;
    busy.current = true;
    const reply = await httpUtil.request(path);
    setTimeout(() => {
      busy.current = false;
    }, 500);
    if (reply.code !== 0) return;
    if (await openSandWeb(str(reply.data, 'url'), title)) refresh();
  };

  return ComWidget.pageBg(
    <div className={css.view}>
      <div className={css.title}>即将完成</div>
      <div className={css.lead}>钱包已开通，完成下面步骤后即可正常使用</div>
      <Step
        label="步骤一：设置支付密码"
        done={status.isPwd}
        doneText="已设置"
        button="去设置"
        run={() => void openStep('/account/setPayPwd', '设置密码')}
      />
      <div className={css.note}>支付密码将用于钱包提现、转账、充值等核心功能</div>
      <Step
        label="步骤二：收款人验证"
        done={status.isProtocolSign}
        doneText="已验证"
        button="去验证"
        run={() => void openStep('/account/protocolSign', '激活钱包')}
      />
      <div className={css.note}>应银行与支付公司规定，此钱包最终激活需人脸验证收款人</div>
    </div>,
  );
}
