/*
 * Runs render errors and asynchronous errors through the guard with ComService.reportError
 * replaced by a mock, so the tests can read what would be sent. One test renders a throwing
 * component inside ErrorGuard; the others call reportAsyncError directly. The last two make the
 * reporter itself fail, by a rejected promise and by an immediate throw, because send handles
 * these on separate paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ErrorGuard, reportAsyncError } from './error_guard';

const reportError = vi.fn<(type: 'async' | 'main', msg: string) => Promise<void>>();
// vi.mock is hoisted above the imports, before reportError has its value; the wrapping arrow reads
// it only when a report is sent.
vi.mock('../service/com_service', () => ({
  ComService: { reportError: (type: 'async' | 'main', msg: string) => reportError(type, msg) },
}));

function Boom(): never {
  throw new Error('bad record');
}

describe('error guard', () => {
  beforeEach(() => {
    reportError.mockReset();
    // The reset drops the implementation too, and send chains .catch on the result, so the mock
    // must return a promise again.
    reportError.mockResolvedValue(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('replaces only the failed subtree with the dark box and reports it as "main"', () => {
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
    expect(box).toHaveStyle({ background: '#222222' });
    expect(box).toBeEmptyDOMElement();
    expect(screen.getByText('still here')).toBeInTheDocument();
    // One call for two guards: the sibling that rendered normally reports nothing.
    expect(reportError).toHaveBeenCalledTimes(1);
    const [type, msg] = reportError.mock.calls[0]!;
    expect(type).toBe('main');
    expect(msg).toContain('bad record');
    expect(msg).toContain('Boom');
  });

  it.each([
    ['an Error, by its stack', new Error('lost reply'), 'lost reply'],
    ['a plain value, by its text', { code: 7 }, '{"code":7}'],
    ['a string', 'timeout', 'timeout'],
  ])('reports an uncaught asynchronous %s as "async"', (_name, err, expected) => {
    reportAsyncError(err);
    expect(console.log).toHaveBeenCalledWith('异步报错了------');
    expect(reportError).toHaveBeenCalledWith('async', expect.stringContaining(expected));
    if (err instanceof Error) expect(reportError.mock.calls[0]![1]).toBe(err.stack);
  });

  it('swallows a report that fails, so it cannot raise another report', async () => {
    reportError.mockRejectedValue(new Error('offline'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    reportAsyncError(new Error('first'));
    // Node raises unhandledRejection only after the pending microtasks have run, so the listener
    // has to stay attached across a real timer.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it('survives a reporter that throws at once', () => {
    reportError.mockImplementation(() => {
      throw new Error('not ready');
    });
    expect(() => reportAsyncError(new Error('x'))).not.toThrow();
  });
});
