// "/sellCashPledge": the seller deposit of a certified person or company, then on to the wallet.
import { useEffect, useState, type ReactElement } from 'react';
import { asMap, list, str } from '../../common/records';
import { CashPledgePage, type CashPledgeConfig } from '../../components/deposit/cash_pledge_page';
import { yuanText } from '../../components/order/order_format';
import { navigator } from '../../navigator';
import { httpUtil, type ApiReply } from '../../service/http_util';

/** fen, for a person and a company alike */
export const SELLER_DEPOSIT = 100_000;

export const sellerNotices = [
  '1、你已完成账号实名认证！',
  '2、只有支付了保证金的买家、卖家才可以竞拍、交易。',
  '3、保证金存管于国家银行监管的第三方支付机构。',
  '4、保证金不存管于VUX平台的公司银行账户。',
  '5、如发生交易违约，会扣减责任方一定数额的保证金。',
  '6、成为个人卖家后，在我的钱包中收取货款和提现。',
  '7、认证成功后，你可以在个人信息中退还保证金余额。',
  '8、不需要在账号注销环节才退还保证金。',
] as const;

export function typeWordOf(type: string): string {
  return type === 'individual' ? '个人' : '企业';
}

/** The recruitment text: shown only while the switch is "open"; the last other entry is the text. */
export function promoFrom(reply: ApiReply): string {
  if (reply.code !== 0 || reply.data === null || reply.data === undefined) return '';
  let on = false;
  let text = '';
  for (const e of list(asMap(reply.data), 'list')) {
    if (str(e, 'sKey') === 'regActSwitch') on = str(e, 'sValue') === 'open';
    else text = str(e, 'sValue');
  }
  return on ? text : '';
}

export function SellCashPledge({ type }: { type: string }): ReactElement {
  const typeWord = typeWordOf(type);
  const [promoText, setPromoText] = useState('');
  useEffect(() => {
    let alive = true;
    void httpUtil
      .request('/setting', { method: 'POST', data: { keyList: ['regActSwitch', 'sellerSgsGetTxt'] } })
      .then((reply) => {
        const text = promoFrom(reply);
        if (alive && text !== '') setPromoText(text);
      });
    return () => {
      alive = false;
    };
  }, []);
  const config: CashPledgeConfig = {
    title: `成为${typeWord}卖家`,
    amountLine: `支付${typeWord}卖家保证金${yuanText(SELLER_DEPOSIT)}`,
    amount: SELLER_DEPOSIT,
    notices: sellerNotices,
    serialPath: '/user/payByPerSellerFee',
    payTitle: `支付${typeWord}卖家保证金`,
    paidFlag: 'isSeller',
    welcomeHeading: '恭贺新禧',
    welcomePicture: 'cheers',
    promoText,
    welcomeLine: `VUX平台已确认保证金，恭喜成为${typeWord}卖家`,
    welcomeButton: '去开通钱包收款',
    onWelcome: () => void navigator.pushReplacementNamed('/wallet'),
    barHeight: 184,
  };
  return <CashPledgePage config={config} />;
}
