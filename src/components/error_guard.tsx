import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ComService } from '../service/com_service';
import { maskSecrets } from '../common/log';
import { asyncReportMsg, errorText, stackText } from '../service/error_report';
import css from './error_guard.module.css';

// The report itself must never raise another error that would be reported again.
function send(type: 'async' | 'main', msg: string): void {
  try {
    ComService.reportError(type, msg).catch(() => undefined);
  } catch {
    // a report that cannot be handed over is lost
  }
}

/** Uncaught asynchronous error: printed, then reported (an Error with its stack only, its text stays local). */
export function reportAsyncError(error: unknown): void {
  console.log('异步报错了------');
  console.log(maskSecrets(errorText(error)));
  console.log(maskSecrets(stackText(error)));
  send('async', asyncReportMsg(error));
}

/** Error raised by the framework while building a screen element. */
export function _onError(error: unknown, info?: ErrorInfo): void {
  const frames = stackText(error);
  const details =
    errorText(error) +
    (frames ? '\n' + frames : '') +
    (info?.componentStack ? '\n' + info.componentStack : '');
  console.log('正常报错------');
  console.error(maskSecrets(details));
  send('main', details);
}

let installed = false;

export function installErrorGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (e: ErrorEvent) => {
    // resource load failures (img, script) carry no error object and are not program faults
    if (e.error === undefined && !e.message) return;
    reportAsyncError(e.error ?? e.message);
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    reportAsyncError(e.reason);
  });
}

/** "fill": the failed element's own box (a cell, a page); "card": a dialog-sized box, so the barrier stays reachable. */
export type FailedBox = 'fill' | 'card';

export function FailedElement({ box = 'fill' }: { box?: FailedBox }) {
  return <div data-testid="failed-element" className={`${css.failed} ${css[box]}`} />;
}

interface GuardState {
  failed: boolean;
}

/** Shows the plain dark box in place of a subtree that threw while rendering, and reports it as "main". */
export class ErrorGuard extends Component<{ children?: ReactNode; box?: FailedBox }, GuardState> {
  state: GuardState = { failed: false };

  static getDerivedStateFromError(): GuardState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    _onError(error, info);
  }

  render(): ReactNode {
    return this.state.failed ? <FailedElement box={this.props.box} /> : this.props.children;
  }
}
