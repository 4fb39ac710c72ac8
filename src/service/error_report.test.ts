// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { errorReportText, resetReportLimit, sendErrorReport, type ErrorReport } from './error_report';

const CARD = '6222020200112233445';
const ID_NUMBER = '11010519491231002X';

// a failure whose own text carries a bank card (as a pair) and an identity number (standing alone)
const report: ErrorReport = {
  type: 'request',
  phone: '13800138000',
  brand: 'Acme',
  model: 'X1',
  version: '1.0.0',
  msg: `TransportError [timeout]: /wallet/open?bankCardNo=${CARD}& for ${ID_NUMBER}`,
};

// The limiter's map belongs to the module and outlives a test. The same type and msg within a
// second would be dropped, and the second row would have nothing sent.
beforeEach(() => resetReportLimit());

describe('the error report text', () => {
  it.each([
    ['made by errorReportText', () => Promise.resolve(errorReportText(report))],
    [
      'handed to the sender',
      async () => {
        // If the report were dropped, this would stay empty and JSON.parse below would throw, so
        // the two negative checks cannot pass unnoticed on missing text.
        let sent = '';
        await sendErrorReport(report, (text) => {
          sent = text;
          return Promise.resolve();
        });
        return sent;
      },
    ],
  ])('%s holds neither the card nor the identity number', async (_name, text) => {
    const t = await text();
    expect(t).not.toContain(CARD);
    expect(t).not.toContain(ID_NUMBER);
    // Masking replaces the pair's value only up to the "&", and the phone member is sent as it is.
    expect(JSON.parse(t)).toEqual({
      type: 'request',
      phone: '13800138000',
      brand: 'Acme',
      model: 'X1',
      version: '1.0.0',
      msg: 'TransportError [timeout]: /wallet/open?bankCardNo=***& for ***',
    });
  });
});
