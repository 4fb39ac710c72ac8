// Openers of the account pages; each page is its own chunk.
import { lazyPage, navigator, openPage } from '../../navigator';

const SystemNoticeLazy = lazyPage(() => import('./system_notice'), 'SystemNotice');
const SystemNoticeDetailLazy = lazyPage(() => import('./system_notice_detail'), 'SystemNoticeDetail');

/** The notice list; resolves when it has closed. */
export function openSystemNotice(): Promise<unknown> {
  return navigator.push(() => <SystemNoticeLazy />, { name: 'SystemNotice' });
}

export function openNoticeDetail(id: number): Promise<unknown> {
  return navigator.push(() => <SystemNoticeDetailLazy id={id} />, {
    name: 'SystemNoticeDetail',
    args: { id },
  });
}

export function openBuyOrderDetail(sn: string): Promise<unknown> {
  return openPage('BuyOrderDetail', { sn });
}

export function openSaleOrderDetail(sn: string): Promise<unknown> {
  return openPage('SaleOrderDetail', { sn });
}

/** Certification as a buyer, a seller, or for the wallet of a user who is not certified. */
export function openCertification(type: 'buyer' | 'seller' | 'wallet'): Promise<unknown> {
  return openPage('CertificationPage', { type });
}
