import { bool, str } from '../../common/records';

/** What the wallet pages read of the user record: opened, pay password set, payee verified, payee name. */
export interface WalletStatus {
  isWallet: boolean;
  isPwd: boolean;
  isProtocolSign: boolean;
  userName: string;
}

export const noWallet: WalletStatus = Object.freeze({
  isWallet: false,
  isPwd: false,
  isProtocolSign: false,
  userName: '',
});

export function walletStatusOf(m: unknown): WalletStatus {
  return {
    isWallet: bool(m, 'isWallet'),
    isPwd: bool(m, 'isPwd'),
    isProtocolSign: bool(m, 'isProtocolSign'),
    userName: str(m, 'userName'),
  };
}

export type WalletView = 'open' | 'activate' | 'home';

export function walletView(s: WalletStatus): WalletView {
  if (s.isWallet && s.isPwd && s.isProtocolSign) return 'home';
  return s.isWallet ? 'activate' : 'open';
}
