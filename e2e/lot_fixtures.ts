/*
 * Gives auction tests their members, their app start and their hold on the server's lots. A
 * member's name picks a token; API calls send it in a header, while bids and traces sent to the
 * control endpoints carry it in the body. signInAs fetches and stores the member's record and
 * startApp then loads the shell, so a test calls them in that order. The auction helpers change
 * server state directly, without going through the app's screens.
 */
import type { Page } from '@playwright/test';
import { expect, storeUser } from './fixtures';

/** Session tokens of the stand-in's auction members. */
export const tokens = {
  buyer: 'demo-buyer',
  rival: 'demo-rival',
  informal: 'demo-informal',
  visitor: 'demo-visitor',
  seller: 'demo-seller',
  lowDeposit: 'demo-low-deposit',
  unpaid: 'demo-unpaid',
  busy: 'demo-busy',
  informalBusy: 'demo-informal-busy',
  defaulted: 'demo-defaulted',
} as const;

export type Member = keyof typeof tokens;

/**
 * The token travels in a request header, so one page can call the API as several members in turn,
 * whoever the app itself is signed in as.
 */
const cookie = (who: Member) => ({ 'x-cookie': `token=${tokens[who]};phone=` });

/** Stores the member's record as the sign-in page would, then starts the app on the tab shell. */
export async function signInAs(page: Page, who: Member): Promise<Record<string, unknown>> {
  const res = await page.request.get('/app/v1/user/info', { headers: cookie(who) });
  const reply = (await res.json()) as { code: number; data: Record<string, unknown> };
  // The reply carries its own result code, so a refusal stops the test here before its data is
  // stored as a user.
  expect(reply.code).toBe(0);
  await storeUser(page, reply.data);
  return reply.data;
}

export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

/** An API call as a member, outside the app. */
export async function apiAs(
  page: Page,
  who: Member,
  method: 'GET' | 'PUT',
  path: string,
  data?: unknown,
): Promise<{ code: number; msg: string; data: unknown }> {
  // The path is relative to the API root: '/user/info' becomes '/app/v1/user/info'. The reply's
  // code is handed back unchecked, so a test can also assert a refusal.
  const res = await page.request.fetch('/app/v1' + path, { method, headers: cookie(who), data });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

async function control(page: Page, action: string, body: unknown): Promise<unknown> {
  const res = await page.request.post('/__control/' + action, { data: body });
  // The server's text goes into the error, so a refused setup step fails where it happened and not
  // in a later assertion.
  if (!res.ok()) throw new Error(`control ${action}: ${String(res.status())} ${await res.text()}`);
  return res.json();
}

export const auction = {
  /** A ceiling of another member, through the control API. */
  bid: (page: Page, who: Member, goodsId: number, yuan: number) =>
    control(page, 'bid', { goodsId, token: tokens[who], price: yuan * 100 }),
  takeDown: (page: Page, goodsId: number) => control(page, 'takeDown', { goodsId }),
  settle: (page: Page, goodsId: number) => control(page, 'settle', { goodsId }),
  settleDelay: (page: Page, seconds: number) => control(page, 'settleDelay', { seconds }),
  // Fields left out stay undefined and drop out of the JSON body, so the server receives just the
  // settings the test named.
  lot: (
    page: Page,
    goodsId: number,
    o: { endsIn?: number; startsIn?: number; tracedBy?: Member; patch?: object },
  ) =>
    control(page, 'lot', {
      goodsId,
      endsIn: o.endsIn,
      startsIn: o.startsIn,
      tracedBy: o.tracedBy ? tokens[o.tracedBy] : undefined,
      patch: o.patch,
    }),
  /** Moves the stand-in's clock on by the same amount as the page's. */
  shiftClock: (page: Page, seconds: number) => control(page, 'clock', { shiftSeconds: seconds }),
  payGuarantee: (page: Page, sn: string) => control(page, 'payGuarantee', { sn }),
};

export async function openLot(page: Page, id: number): Promise<void> {
  // The callback runs in the browser and can't close over id, hence the argument. The promise of
  // the opened page is dropped, so the caller has to wait for the detail screen itself.
  await page.evaluate((goodsId) => {
    const open = window.__vux?.openGoodsDetail as (id: number) => Promise<unknown>;
    void open(goodsId);
  }, id);
}
