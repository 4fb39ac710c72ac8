import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ComService } from '../service/com_service';
import { maskSecrets } from '../common/log';
import css from './error_guard.module.css';

function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** The stack frames alone: engines that start the stack with the error's own text lose those lines. */
function stackText(e: unknown): string {
  if (!(e instanceof Error) || !e.stack) return '';
  const head = e.toString();
  if (e.stack.startsWith(head)) return e.stack.slice(head.length).replace(/^\r?\n/, '');
  const firstFrame = e.stack.search(/^\s+at /m);
  return firstFrame > 0 ? e.stack.slice(firstFrame) : e.stack;
}

// The report itself must never raise another error that would be reported again.
function send(type: 'async' | 'main', msg: string): void {
  try {
    ComService.reportError(type, msg).catch(() => undefined);
  } catch {
    // a report that cannot be handed over is lost
  }
}

/** Uncaught asynchronous error: printed, then reported with its stack only (the error's text stays local). */
export function reportAsyncError(error: unknown): void {
  console.log('异步报错了------');
  console.log(maskSecrets(errorText(error)));
  console.log(maskSecrets(stackText(error)));
  send('async', stackText(error));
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

export function FailedElement() {
  return <div data-testid="failed-element" className={css.failed} />;
}

interface GuardState {
  failed: boolean;
}

/** Shows the plain dark box in place of a subtree that threw while rendering. */
export class ErrorGuard extends Component<{ children?: ReactNode }, GuardState> {
  state: GuardState = { failed: false };

  static getDerivedStateFromError(): GuardState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    _onError(error, info);
  }

  render(): ReactNode {
    return this.state.failed ? <FailedElement /> : this.props.children;
  }
}
