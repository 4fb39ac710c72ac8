// "/buyCashPledge": the buyer deposit that makes a certified user a formal buyer.
import type { ReactElement } from 'react';
import { CashPledgePage, type CashPledgeConfig } from '../../components/deposit/cash_pledge_page';
import { yuanText } from '../../components/order/order_format';
import { navigator } from '../../navigator';

/** fen */
export const BUYER_DEPOSIT = 10_000;

export const buyerNotices = [
  '1、你已完成账号实名认证！',
  '2、支付保证金的买家、卖家才可以竞拍、交易。',
  '3、保证金存管于国家银行监管的第三方支付机构。',
  '4、保证金不存管于VUX平台的公司银行账户。',
  '5、如发生交易违约，会扣减责任方一定数额的保证金。',
  '6、认证成功后，你可以在个人信息中退还保证金余额。',
  '7、不需要在账号注销环节才退还保证金。',
] as const;

const config: CashPledgeConfig = {
  title: '成为买家',
  amountLine: `支付买家保证金 ${yuanText(BUYER_DEPOSIT)}`,
  amount: BUYER_DEPOSIT,
  notices: buyerNotices,
  serialPath: '/user/payBuyerFee',
  payTitle: '支付买家保证金',
  paidFlag: 'isBuyer',
  welcomeHeading: '你终于来啦',
  welcomePicture: 'celebrate',
  welcomeLine: 'VUX平台已确认买家保证金，即刻开启收藏之旅吧！',
  welcomeButton: '握 手',
  // the tab shell in place of every route: back cannot return here
  onWelcome: () => void navigator.pushNamedAndRemoveUntil('/tabPage', () => false),
  barHeight: 180,
};

export function BuyCashPledge(): ReactElement {
  return <CashPledgePage config={config} />;
}
