/*
 * Keeps the sign-in page's state in one snapshot object and runs the two steps of a phone sign-in:
 * asking for an SMS code and sending that code. The page hands over its inputs through `setView`,
 * and `set` then replaces the snapshot and calls the listeners. A sent code starts a countdown
 * that `tick` derives from the clock and that blocks another request until it reaches zero.
 * `login` checks phone, code and agreement in that order before it sends anything, and a
 * successful reply goes to `loginWin`, which stores the user and leaves the page.
 */
import { createElement } from 'react';
import { log } from '../../common/log';
import { str } from '../../common/records';
import { Toast } from '../../common/toast';
import { secondsLeft } from '../../common/ticker';
import { navigator } from '../../navigator';
import { prefs } from '../../platform/prefs';
import { imSdk } from '../../platform/im_sdk';
import { UserInfo } from '../../providers/user_info';
import { httpUtil } from '../../service/http_util';
import { TPNS } from '../../service/tpns';
import { AgreementDialog } from './agreement_dialog';
import { stripSpaces } from './phone_format';

export interface LoginSnapshot {
  /** shown in place of the code button while counting down */
  codeText: string;
  /**
   * Seconds until another code may be requested; 0 means that no countdown is running.
   */
  countdown: number;
  isLoading: boolean;
  canSend: boolean;
  isAgree: boolean;
  isTimer: boolean;
}

/** What the page's inputs and route give the sign-in steps. */
export interface LoginView {
  phoneText(): string;
  codeText(): string;
  focusCode(): void;
  popSelf(result: unknown): void;
}

const countdownFrom = 59;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A transport failure carries no msg: the gateway has already said what there is to say.
function toastMsg(msg: string | undefined): void {
  if (msg) Toast.show(msg);
}

export class LoginLogic {
  private snap: LoginSnapshot = {
    codeText: '',
    countdown: 0,
    isLoading: false,
    canSend: true,
    isAgree: false,
    isTimer: false,
  };
  private readonly listeners = new Set<() => void>();
  /** when the resend countdown started, on the device clock */
  private countStart = 0;
  private view: LoginView | null = null;

  subscribe = (f: () => void): (() => void) => {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  };

  /**
   * Returns the same object until `set` replaces it, so a caller can detect a change by identity.
   */
  getSnapshot = (): LoginSnapshot => this.snap;

  setView(view: LoginView): void {
    this.view = view;
  }

  dispose(): void {
    this.countStart = 0;
  }

  /** One step of the resend countdown; the page runs it on the app's ticker while it counts. */
  tick(): void {
    if (this.snap.countdown <= 0) return;
    const left = secondsLeft(countdownFrom, this.countStart);
    // Ticks may come more often than the second changes; an equal value returns here without
    // waking the listeners.
    if (left === this.snap.countdown) return;
    if (left > 0) this.set({ countdown: left, codeText: `${left}重新获取` });
    else this.set({ countdown: 0, codeText: '' });
  }

  private set(patch: Partial<LoginSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const f of this.listeners) f();
  }

  private phone(): string {
    return stripSpaces(this.view?.phoneText() ?? '');
  }

  async getcode(): Promise<void> {
    // `canSend` is false only while a request is under way, and `countdown` covers the time after
    // a sent code.
    if (this.snap.countdown > 0 || !this.snap.canSend) return;
    const phone = this.phone();
    if (phone.length !== 11) {
      Toast.show('手机号码格式不对');
      return;
    }
    // Set before the await, so a second tap during the request stops at the guard above.
    this.set({ canSend: false });
    try {
      const reply = await httpUtil.request('/user/sendSms', { query: { phone } });
      this.set({ canSend: true });
      if (reply.code === 0) this.sendcode();
      else toastMsg(reply.msg);
    } catch (e) {
      log('获取验证码失败', errorText(e));
      this.set({ canSend: true });
    }
  }

  private sendcode(): void {
    this.view?.focusCode();
    Toast.show('短信已发送');
    this.countStart = Date.now();
    this.set({ countdown: countdownFrom, codeText: `${countdownFrom}重新获取`, isTimer: true });
  }

  async login(): Promise<void> {
    const phone = this.phone();
    if (phone.length !== 11) {
      Toast.show('手机号码格式不对');
      return;
    }
    const code = this.view?.codeText() ?? '';
    if (code.length !== 6) {
      Toast.show('验证码格式不对');
      return;
    }
    // Checked after the inputs, so the dialog opens only for a phone of 11 and a code of 6
    // characters.
    if (!this.snap.isAgree) {
      void this.askAgreement();
      return;
    }
    if (this.snap.isLoading) return;
    this.set({ isLoading: true });
    try {
      const reply = await httpUtil.request('/user/phoneSign', {
        method: 'PUT',
        query: { code: code.trim(), phone },
      });
      if (reply.code === 0) {
        // `isLoading` stays true on this path; `loginWin` clears it itself, on success and in its
        // own catch.
        await this.loginWin(reply.data);
      } else {
        toastMsg(reply.msg);
        this.set({ isLoading: false });
      }
    } catch (e) {
      log('登录失败', errorText(e));
      this.set({ isLoading: false });
    }
  }

  private async askAgreement(): Promise<void> {
    const answer = await navigator.showDialog<string>(() => createElement(AgreementDialog), {
      barrierDismissible: true,
      name: 'agreement',
    });
    if (answer !== 'agree') return;
    // Must come before the repeated `login` call, which would otherwise open the dialog again.
    this.set({ isAgree: true });
    await this.login();
  }

  private async loginWin(data: unknown): Promise<void> {
    try {
      UserInfo.setInfo(data);
      log('11--');
      await prefs.setString('userInfo', JSON.stringify(data));
      log('22--');
      await prefs.setInt('refreshTime', Date.now());
      log('33--');
      // The page stays in its loading state for another 300 ms, then returns a result to the page
      // beneath, or opens the tab page when there is nothing to pop.
      setTimeout(() => {
        this.set({ isLoading: false });
        if (navigator.canPop()) this.view?.popSelf({ info: 'success' });
        else void navigator.pushReplacementNamed('/tabPage');
      }, 300);
      void new TPNS().init();
      log('44--');
      // Not awaited: the IM login neither delays leaving the page nor decides whether the sign-in
      // succeeded. Only its outcome is saved.
      void imSdk.login(str(data, 'id'), str(data, 'imSig')).then(async (ok) => {
        await prefs.setBool('IMLogin', ok);
        log(ok ? 'IM登录成功' : 'IM登录失败');
      });
    } catch (e) {
      log('登录失败', errorText(e));
      Toast.show('登录失败！关闭再打开App试试', { duration: 2 });
      this.set({ isLoading: false });
    }
  }
}
