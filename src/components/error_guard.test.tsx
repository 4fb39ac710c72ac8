/*
 * Drives the error guard through its entry points and reads back what reached the mocked report
 * service: a throw while rendering goes out as "main", an uncaught asynchronous error or rejection
 * as "async". One shared mock stands for the service and is reset before each test, so call counts
 * start from zero. The masking cases also collect the console output, because an error is printed
 * as well as sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ErrorGuard, installErrorGuard, reportAsyncError } from './error_guard';
import css from './error_guard.module.css';

const reportError = vi.fn<(type: 'async' | 'main', msg: string) => Promise<void>>();
// vi.mock is hoisted above the constants, so the factory can run before reportError is
// initialised. The arrow puts off reading it until a report is made.
vi.mock('../service/com_service', () => ({
  ComService: { reportError: (type: 'async' | 'main', msg: string) => reportError(type, msg) },
}));

function Boom(): never {
  throw new Error('bad record');
}

describe('error guard', () => {
  beforeEach(() => {
    reportError.mockReset();
    // The reset also drops the resolved value, and the code under test chains .catch on what the
    // service returns.
    reportError.mockResolvedValue(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('replaces only the failed subtree with the dark box and reports it as "main"', () => {
    // Two sibling guards, so a failure in one can be seen to leave the other's children in place.
    render(
      <div>
        <ErrorGuard>
          <Boom />
        </ErrorGuard>
        <ErrorGuard>
          <span>still here</span>
        </ErrorGuard>
      </div>,
    );
    const box = screen.getByTestId('failed-element');
    // the stylesheet's dark box (the browser test checks its colour)
    expect(box).toHaveClass(css.failed!);
    expect(box).toBeEmptyDOMElement();
    expect(screen.getByText('still here')).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledTimes(1);
    const [type, msg] = reportError.mock.calls[0]!;
    expect(type).toBe('main');
    // the framework's details: the error, where it was thrown, and the element that failed
    expect(msg).toMatch(/^Error: bad record\n\s+at /);
    expect(msg).toContain('Boom');
  });

  // Its stack opens with "Error: lost reply…" while the error now calls itself "LateReply: lost
  // reply…", so the stack's heading cannot be found by matching the current name.
  class LateReply extends Error {
    constructor(message: string) {
      super(message);
      // set after the engine wrote the stack's first line
      this.name = 'LateReply';
    }
  }

  // In the last row the message covers two lines of the stack; dropping only the first line would
  // leave the digits in the report.
  it.each<[string, unknown]>([
    ['an Error', new Error('lost reply 13800138000')],
    ['an Error renamed after it was made', new LateReply('lost reply 13800138000')],
    ['an Error with a message of several lines', new Error('lost reply\n13800138000')],
  ])('reports an uncaught asynchronous %s as "async" with its stack frames, not its text', (_name, err) => {
    reportAsyncError(err);
    expect(console.log).toHaveBeenCalledWith('异步报错了------');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('13800138000'));
    expect(reportError).toHaveBeenCalledTimes(1);
    const [type, msg] = reportError.mock.calls[0]!;
    expect(type).toBe('async');
    expect(msg).not.toContain('13800138000');
    // Without the m flag, ^ matches only at the start, so the report has to open with a frame.
    expect(msg).toMatch(/^\s+at /);
  });

  // Values that are not Errors have no stack: their own text is the report, so different ones stay apart.
  it.each<[string, unknown, string]>([
    ['a string', 'lost reply of /order/1', 'lost reply of /order/1'],
    ['a record', { code: 7, where: 'pay' }, '{"code":7,"where":"pay"}'],
    ['a record with a secret', { code: 7, token: 'tok-1' }, '{"code":7,"token":"***"}'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
  ])('reports %s rejected as "async" with its own text', (_name, value, want) => {
    reportAsyncError(value);
    expect(reportError.mock.calls).toEqual([['async', want]]);
  });

  it.each<[string, unknown]>([
    ['an Error', new Error('实名认证失败 11010119900307123X')],
    ['a record', { certNo: '11010119900307123X', certName: '李四', step: 'face' }],
    ['a text', 'certNo=11010119900307123X&certName=李四'],
  ])(
    'an unhandled rejection of %s carrying an identity number reports and prints it masked',
    (_n, reason) => {
      // Repeated for each row, yet only the first call adds listeners; a second set would double
      // the report and break the count of one.
      installErrorGuard();
      // A plain Event with a reason attached is enough, as the listener reads nothing else from
      // it.
      const event = new Event('unhandledrejection') as Event & { reason: unknown };
      event.reason = reason;
      window.dispatchEvent(event);
      expect(reportError).toHaveBeenCalledTimes(1);
      const sent = reportError.mock.calls[0]![1];
      const printed = vi.mocked(console.log).mock.calls.flat().join('\n');
      for (const text of [sent, printed]) {
        expect(text).not.toContain('11010119900307123X');
        expect(text).not.toContain('李四');
      }
    },
  );

  it('swallows a report that fails, so it cannot raise another report', async () => {
    reportError.mockRejectedValue(new Error('offline'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    reportAsyncError(new Error('first'));
    // Node raises unhandledRejection only after the microtasks have run, so the listener stays on
    // for a moment before the check.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it('survives a reporter that throws at once', () => {
    // A throw at once leaves no promise to catch, so this exercises the try block around the call
    // and not its .catch.
    reportError.mockImplementation(() => {
      throw new Error('not ready');
    });
    expect(() => reportAsyncError(new Error('x'))).not.toThrow();
  });
});
