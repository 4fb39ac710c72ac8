/*
 * Shows the wallet balance, the amount being withdrawn and the payout card, and opens the bottom
 * sheets that act on them. Two independent requests fill the state on mount, and a successful card
 * change asks for the card again. Changing the card runs through a chain: a tap fetches the payee
 * details, the payee sheet shows them, and its main button opens the input sheet, whose values
 * changeCard checks and sends. The refs carry what must be current outside a render: whether the
 * page is mounted, the latest balance and the withdrawal's busy flag.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { Toast } from '../../common/toast';
import { list, str } from '../../common/records';
import { Utils } from '../../common/utils';
import { CellGuard } from '../../components/cell_guard';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { NameInput } from '../../components/name_input';
import { useFocusNode, useTextController } from '../../components/text_controller';
import { navigator, useRoute, type OpenRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { SettingItem } from '../my/setting_item';
import { fenOf, walletYuan } from './wallet_money';
import { InfoRow, SheetBody, SheetButtons, SheetNotes, SheetTitle, SheetWarn } from './wallet_sheet';
import { showWithDraw, type WalletHome } from './wallet_withdraw';
import { isControlTap } from '../../components/control_tap';
import css from './my_wallet.module.css';

/**
 * Both requests to /account/bankInfo are read into this shape, one for the card on the page and
 * one for the payee sheet.
 */
export interface BankInfo {
  userName: string;
  bankName: string;
  bankNumber: string;
  bankMobile: string;
}

/**
 * Stands in until the first successful reply, so the card can render blank fields without null
 * checks.
 */
const noBank: BankInfo = { userName: '', bankName: '', bankNumber: '', bankMobile: '' };

/**
 * Takes the untyped reply data and reads each field through str, so the rest of the page handles a
 * typed record.
 */
function bankInfoOf(d: unknown): BankInfo {
  return {
    userName: str(d, 'userName'),
    bankName: str(d, 'bankName'),
    bankNumber: str(d, 'bankNumber'),
    bankMobile: str(d, 'bankMobile'),
  };
}

/**
 * Entries that are not strings are dropped, and the type predicate lets the result count as
 * string[]. For example, ['a', 5, null] gives ['a'].
 */
const textsOf = (d: unknown, k: string) => list(d, k).filter((t): t is string => typeof t === 'string');

function NotesSheet({ lines }: { lines: readonly string[] }): ReactElement {
  const route = useRoute();
  return (
    <SheetBody>
      <SheetTitle text="提现说明" />
      <SheetNotes lines={lines} />
      <div className={css.okRow}>
        {ComWidget.inkBtn(Adapt.u(80), {
          width: Adapt.u(490),
          text: '好 的',
          bgColor: '#000000',
          textColor: '#ffffff',
          callback: () => route.pop(),
        })}
      </div>
    </SheetBody>
  );
}

/**
 * Displays the details passed in and sends nothing itself; the change is left to onChange.
 */
function PayeeSheet({ info, onChange }: { info: BankInfo; onChange: () => void }): ReactElement {
  const route = useRoute();
  return (
    <SheetBody>
      <SheetTitle text="收款信息" />
      <InfoRow label="收款人" value={info.userName} />
      <InfoRow label="收款银行" value={info.bankName} />
      <InfoRow label="银行卡号" value={info.bankNumber} />
      <SheetButtons
        onBack={() => route.pop()}
        mainText="变 更"
        onMain={() => {
          // This sheet is closed before onChange opens the next one, so the input sheet takes its
          // place instead of lying on top of it.
          route.pop();
          onChange();
        }}
      />
    </SheetBody>
  );
}

/** The card change; its two inputs live as long as the sheet. */
function ChangeCardSheet({
  userName,
  onConfirm,
}: {
  userName: string;
  /**
   * Receives both texts exactly as typed. Confirming does not close the sheet here: the caller
   * checks the values and pops the sheet once the change is accepted.
   */
  onConfirm: (card: string, phone: string) => void;
}): ReactElement {
  const route = useRoute();
  const card = useTextController();
  const phone = useTextController();
  const focusCard = useFocusNode();
  const focusPhone = useFocusNode();
  const fieldLook = { textColor: '#000000', border: '1px solid #000000' };
  return (
    <SheetBody>
      <div
        onClick={(e) => {
          // A tap on the sheet's background drops the focus of both inputs. Taps on controls are
          // left out, otherwise tapping a field would take away the focus it has just received.
          if (!isControlTap(e.target)) {
            focusCard.unfocus();
            focusPhone.unfocus();
          }
        }}
      >
        <SheetTitle text="变更收款信息" />
        <InfoRow label="收款人" value={userName} />
        <div className={css.changeInputs}>
          <NameInput
            controller={card}
            focusNode={focusCard}
            hint="输入变更的银行卡号"
            label="银行卡号"
            labelWidth={156}
            keyboardType="numeric"
            {...fieldLook}
          />
          <NameInput
            controller={phone}
            focusNode={focusPhone}
            hint="输入变更银行卡号的预留手机号"
            label="预留手机号"
            labelWidth={156}
            keyboardType="numeric"
            {...fieldLook}
          />
        </div>
        <SheetNotes
          grey
          lines={[
            '1、只能变更账号实名人名下的银行卡。',
            '2、预留手机号、注册手机号可以不同，用于区分使用人与收款人',
          ]}
        />
        <SheetWarn text="请确认填写信息无误再确认变更，避免影响正常收款" />
        <SheetButtons
          onBack={() => route.pop()}
          mainText="确认变更"
          onMain={() => onConfirm(card.text, phone.text)}
        />
      </div>
    </SheetBody>
  );
}

/** The wallet home: balance and the amount being withdrawn, the payout card, and the way to the ledger. */
export function MyWallet(): ReactElement {
  // Balance and frozen amount are held in whole fen, so 12345 stands for ¥123.45; walletYuan turns
  // them into text only when rendering.
  const [balance, setBalance] = useState(0);
  const [frozen, setFrozen] = useState(0);
  const [bank, setBank] = useState<BankInfo>(noBank);
  const [notes, setNotes] = useState<string[]>([]);
  // Lets a reply that lands after the page has gone be ignored.
  const alive = useRef(true);
  // Mirrors the balance state for callbacks that outlive a render, since a closure would keep the
  // number from the render that created it.
  const balanceNow = useRef(0);
  // A ref, so the flag stays the same object although home is rebuilt on every render.
  const withdrawBusy = useRef(false);

  // A failed reply leaves the card as it was and shows no message.
  const getBankInfo = async () => {
    const reply = await httpUtil.request('/account/bankInfo');
    if (alive.current && reply.code === 0) setBank(bankInfoOf(reply.data));
  };

  // Fills three things from one reply: the balance, the frozen amount and the lines of the
  // withdrawal notes.
  const getBalance = async () => {
    const reply = await httpUtil.request('/account/balance');
    // Leaving here keeps the earlier figures on screen instead of replacing them with zeros.
    if (!alive.current || reply.code !== 0) return;
    // The parsing accepts only non-negative whole fen: '15000' becomes 15000, whereas '12.5' or an
    // empty text becomes 0.
    const b = fenOf(str(reply.data, 'balance'));
    // The ref changes at once and the state only with the next render, so home.balance() already
    // gives the new figure in between.
    balanceNow.current = b;
    setBalance(b);
    setFrozen(fenOf(str(reply.data, 'frozenBalance')));
    setNotes(textsOf(reply.data, 'txtArr'));
  };

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the flag would stay false and replies would be
    // dropped.
    alive.current = true;
    void getBankInfo();
    void getBalance();
    return () => {
      alive.current = false;
    };
  }, []);

  // What the withdrawal sheet gets from this page: ways to read and reload the balance, and the
  // shared busy flag.
  const home: WalletHome = {
    // A function rather than a number, so a sheet opened earlier still reads the balance of the
    // latest reply.
    balance: () => balanceNow.current,
    busy: withdrawBusy,
    getBalance: () => void getBalance(),
  };

  const openWithdraw = () => void showWithDraw(home);

  // Stops at the first empty field, card before phone, and only checks for emptiness. The sheet is
  // passed in so that it can be closed on success; after an empty field or a refusal it stays open
  // with the typed values.
  const changeCard = async (card: string, phone: string, sheet: OpenRoute<unknown>) => {
    if (card === '') {
      Toast.show('请输入银行卡号', { duration: 1 });
      return;
    }
    if (phone === '') {
      Toast.show('请输入预留手机号', { duration: 1 });
      return;
    }
    Loading.show();
    const reply = await httpUtil.request('/account/bindCard', {
      method: 'PUT',
      data: { bankCardNo: card, bankMobile: phone },
    });
    // The overlay goes 200 ms after the reply, whether the change was accepted or refused.
    setTimeout(() => Loading.dismiss(), 200);
    if (reply.code === 0) {
      sheet.pop();
      Toast.show('变更成功', { duration: 1 });
      // The card on the page still shows the old account at this point, so it is requested again.
      void getBankInfo();
    } else if (reply.msg) {
      Toast.show(reply.msg, { duration: 1 });
    }
  };

  const showSetBankInfo = () => {
    // The confirm handler refers to sheet before this assignment finishes. That works because the
    // handler reads it only when tapped, and by then bottomSheet has returned.
    const sheet: OpenRoute<unknown> = ComWidget.bottomSheet(() => (
      <ChangeCardSheet userName={bank.userName} onConfirm={(c, p) => void changeCard(c, p, sheet)} />
    ));
  };

  // Asks for the details anew with isSalt set to false. The reply goes to the payee sheet only and
  // never into the bank state, so the card on the page keeps its own values.
  const showBankInfo = async () => {
    Loading.show();
    const reply = await httpUtil.request('/account/bankInfo', { query: { isSalt: false } });
    // Dismissed before the code is looked at, so both outcomes remove the overlay.
    Loading.dismiss();
    if (reply.code !== 0) {
      if (reply.msg) Toast.show(reply.msg, { duration: 1 });
      return;
    }
    const info = bankInfoOf(reply.data);
    void ComWidget.bottomSheet(() => <PayeeSheet info={info} onChange={showSetBankInfo} />);
  };

  // The sheet keeps the lines of the render in which it was opened; a later balance reply does not
  // alter an open sheet.
  const showFrozenTxtList = () => {
    void ComWidget.bottomSheet(() => <NotesSheet lines={notes} />);
  };

  // the buttons inside a card act for themselves; a tap elsewhere on the card does the card's action
  const onCard = (e: MouseEvent, action: () => void) => {
    // Clicks bubble from the inner elements to the card. Without this check a tap on the frozen
    // amount would open its notes and the withdrawal as well.
    if ((e.target as HTMLElement).closest('button, [data-own-tap]')) return;
    Utils.throttle(action);
  };

  return ComWidget.pageBg(
    <div className={css.home}>
      <CellGuard>
        <div className={css.card} data-testid="balance-card" onClick={(e) => onCard(e, openWithdraw)}>
          <div className={css.heading}>钱包余额</div>
          {frozen >= 1 ? (
            <div className={css.frozen} data-own-tap role="button" onClick={showFrozenTxtList}>
              提现中：{walletYuan(frozen)}
              <span className={css.badge} aria-label="提现说明">
                ?
              </span>
            </div>
          ) : (
            <div className={css.frozen} />
          )}
          <div className={css.amountRow}>
            <span className={css.amount} data-testid="wallet-balance">
              {walletYuan(balance)}
            </span>
            <InkBtn
              height={Adapt.u(50)}
              width={Adapt.u(100)}
              fontSize={24}
              isBold
              text="提现"
              isClick={balance >= 1}
              bgColor={balance >= 1 ? '#000000' : 'var(--vux-color-grey)'}
              textColor="#ffffff"
              callback={openWithdraw}
            />
          </div>
        </div>
      </CellGuard>
      <CellGuard>
        <div
          className={`${css.card} ${css.bankCard}`}
          data-testid="bank-card"
          onClick={(e) => onCard(e, () => void showBankInfo())}
        >
          <div className={css.heading}>{bank.bankName}</div>
          <div className={css.cardNumber}>{bank.bankNumber}</div>
          <div className={css.amountRow}>
            <span className={css.amount}>{bank.userName}</span>
            {ComWidget.inkBtn(Adapt.u(50), {
              width: Adapt.u(100),
              fontSize: 24,
              isBold: true,
              text: '管理',
              bgColor: '#000000',
              textColor: '#ffffff',
              // Runs the same action as a tap on the card around it.
              callback: () => void showBankInfo(),
            })}
          </div>
        </div>
      </CellGuard>
      <div className={css.menu}>
        <SettingItem title="查看钱包流水" onTap={() => void navigator.pushNamed('/walletRecord')} />
      </div>
    </div>,
  );
}
