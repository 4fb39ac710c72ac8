import { createElement } from 'react';
import { lazyPage, navigator } from '../../navigator';
import { Settings } from '../../common/settings';
import { isPayPageAllowed, standInPayOrigin } from './pay_page_hosts';

const SandWebLazy = lazyPage(() => import('./sand_web'), 'SandWeb');

/**
 * Opens a hosted page of the payment company and resolves true once it is closed in any way. An address
 * outside the payment company's hosts is not opened: false at once.
 */
export async function openSandWeb(url: string, title: string): Promise<boolean> {
  const app = typeof location !== 'undefined' ? location.origin : null;
  const standIn = __TEST_CONTROL__ && app !== null ? standInPayOrigin(app) : null;
  if (!isPayPageAllowed(url, Settings.payPageHosts, standIn, app)) {
    // the address carries a one-time ticket: it is not printed
    console.log('支付页面地址不在允许列表，未打开');
    return false;
  }
  await navigator.push(() => createElement(SandWebLazy, { url, title }), { name: 'SandWeb' });
  return true;
}
