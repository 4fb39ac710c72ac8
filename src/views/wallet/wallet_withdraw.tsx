/*
 * Carries a withdrawal from the wallet home to the payment page and back. `showWithDraw` fetches
 * the server's figures and opens a sheet built from that single reply; confirming runs `withdraw`,
 * which requests the withdrawal and opens the hosted page it names. When that page closes, the
 * sheet is popped and the home is told to fetch its balance again. The home's shared busy flag
 * keeps a second confirmation from sending another request.
 */
import type { ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { Toast } from '../../common/toast';
import { bool, int, list, str } from '../../common/records';
import { ComWidget } from '../../components/com_widget';
import { useRoute, type OpenRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { openSandWeb } from '../webview/open_sand_web';
import { fenOf, thresholdYuan, walletYuan } from './wallet_money';
import { InfoRow, SheetBody, SheetButtons, SheetNotes, SheetTitle, SheetWarn } from './wallet_sheet';
import css from './wallet_withdraw.module.css';

export interface WithdrawInfo {
  /** fen */
  balance: number;
  /**
   * From this balance on, inclusive, the sheet shows the withdrawal as free of charge.
   */
  muchNotFee: number;
  /**
   * Used for the warning text; whether a withdrawal is possible is decided by isWithDraw, not by a
   * comparison here.
   */
  minMuchNotFee: number;
  fee: number;
  /**
   * The net amount as the server computed it; the sheet does not subtract the fee itself.
   */
  withDrawBalance: number;
  isWithDraw: boolean;
  userName: string;
  bankName: string;
  bankNumber: string;
  txtArr: string[];
}

/**
 * The balance is read as text and converted by fenOf, while the other amounts are read as
 * integers. Notes that are not strings are dropped.
 */
export function withdrawInfoOf(d: unknown): WithdrawInfo {
  return {
    balance: fenOf(str(d, 'balance')),
    muchNotFee: int(d, 'muchNotFee'),
    minMuchNotFee: int(d, 'minMuchNotFee'),
    fee: int(d, 'fee'),
    withDrawBalance: int(d, 'withDrawBalance'),
    isWithDraw: bool(d, 'isWithDraw'),
    userName: str(d, 'userName'),
    bankName: str(d, 'bankName'),
    bankNumber: str(d, 'bankNumber'),
    txtArr: list(d, 'txtArr').filter((t): t is string => typeof t === 'string'),
  };
}

/** What the withdrawal uses of the wallet home. */
export interface WalletHome {
  balance(): number;
  /** one withdrawal request at a time, until half a second after its reply */
  busy: { current: boolean };
  getBalance(): void;
}

/** The sheet: amount, fee or "免手续费", the net amount, the payee and the notes; built from one reply. */
export function WithdrawSheet({
  info,
  onConfirm,
}: {
  info: WithdrawInfo;
  onConfirm: () => void;
}): ReactElement {
  const route = useRoute();
  // With a threshold of 10,000 fen, a balance of 10,000 is free and one of 9,999 shows the fee.
  const free = info.balance >= info.muchNotFee;
  return (
    <SheetBody>
      <SheetTitle text="钱包提现" />
      <InfoRow label="提现金额" value={walletYuan(info.balance)} look="bold" />
      {info.isWithDraw ? (
        <InfoRow label="提现手续费">
          {!free && <span className={css.fee}>{walletYuan(info.fee)}</span>}
          <span className={css.remark}>
            {free ? '免手续费' : `（提现${thresholdYuan(info.muchNotFee)}以上免手续费）`}
          </span>
        </InfoRow>
      ) : (
        <div className={css.emptyRow} />
      )}
      {info.isWithDraw ? (
        <InfoRow label="实际到账" value={walletYuan(info.withDrawBalance)} look="red" />
      ) : (
        <div className={css.emptyRow} />
      )}
      <InfoRow label="收款人" value={info.userName} />
      <InfoRow label="收款银行" value={info.bankName} />
      <InfoRow label="银行卡号" value={info.bankNumber} />
      <SheetNotes lines={info.txtArr} />
      <SheetWarn
        text={
          info.isWithDraw
            ? '请确认以上余额、费用、收款等信息后再确认提现'
            : `提现金额小于 ${thresholdYuan(info.minMuchNotFee)} 时，无法直接提现`
        }
      />
      <SheetButtons
        onBack={() => route.pop()}
        mainText={info.isWithDraw ? '确认提现' : '无法提现'}
        mainEnabled={info.isWithDraw}
        onMain={onConfirm}
      />
    </SheetBody>
  );
}

async function withdraw(home: WalletHome, sheet: OpenRoute<unknown>): Promise<void> {
  if (home.busy.current) return;
  // Set before the first await, so a second tap during the request returns at the check above.
  home.busy.current = true;
  const reply = await httpUtil.request('/trans/withdraw', { method: 'PUT', data: {}, action: true });
  // Scheduled before the reply is examined, so a refused withdrawal also frees the flag after 500
  // ms and can be tried again from the open sheet.
  setTimeout(() => {
    home.busy.current = false;
  }, 500);
  if (reply.code !== 0) return;
  // False means the address was not opened; the sheet then stays and the balance is not asked for
  // again.
  if (!(await openSandWeb(str(reply.data, 'url'), '提现申请'))) return;
  // however the hosted page was left: the sheet closes and the balance is asked for again
  sheet.pop();
  home.getBalance();
  Toast.show('可以在钱包流水查看到账进度', { duration: 1 });
}

/** Opens the withdrawal sheet with what the server computes; nothing while the balance is 0. */
export async function showWithDraw(home: WalletHome): Promise<void> {
  if (home.balance() === 0) return;
  Loading.show();
  const reply = await httpUtil.request('/trans/withdrawInfo');
  Loading.dismiss();
  if (reply.code !== 0) {
    if (reply.msg) Toast.show(reply.msg, { duration: 1 });
    return;
  }
  const info = withdrawInfoOf(reply.data);
  // The callback names `sheet` inside its own initialiser; this works because it runs on a tap,
  // after bottomSheet has returned and the constant is set.
  const sheet: OpenRoute<unknown> = ComWidget.bottomSheet(() => (
    <WithdrawSheet info={info} onConfirm={() => void withdraw(home, sheet)} />
  ));
}
