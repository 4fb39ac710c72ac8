// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type ApiOutcome, type DevApi } from '../api.ts';

/**
 * Drives the development API in process, without a socket, to check the control endpoints that
 * seed chat media and conversations. Each test posts a seed, then reads the result back through
 * other endpoints. One helper returns the raw outcome, and the other insists on a JSON reply and
 * unwraps it.
 */
type Json = Record<string, unknown>;
let api: DevApi;

beforeEach(() => {
  // A new API for each test keeps seeded conversations and the file delay from leaking into the
  // next one; the exact count of 30 below depends on that.
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
});

function call(method: string, url: string, body?: unknown): Promise<ApiOutcome> {
  return api.handle({ method, url, headers: {}, body: body === undefined ? '' : JSON.stringify(body) });
}

async function json(method: string, url: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const out = await call(method, url, body);
  // Fails at once with the outcome's kind, rather than letting a file answer surface later as a
  // confusing mismatch in the body.
  if (out.kind !== 'reply') throw new Error(`expected a reply, got ${out.kind}`);
  return { status: out.status, body: out.body as Json };
}

const seller = '10001';
const buyer = '10003';

describe('media seeds', () => {
  it('sends picture, video, voice and file messages whose files the relay serves', async () => {
    const r = await json('POST', '/__control/im/mediaSeed', {
      as: buyer,
      sessionId: seller,
      sessionType: 'p2p',
      items: [
        { type: 'image', width: 300, height: 200, color: '#cc3333' },
        { type: 'video' },
        { type: 'audio', durationMs: 3000 },
        { type: 'file', name: 'a.pdf', text: 'x', repeat: 1536 },
        { type: 'file', name: 'x.html', text: '<script>alert(1)</script>' },
      ],
    });
    expect(r.status).toBe(200);
    // Read from the receiving side, so the two accounts swap places: the seller's conversation is
    // named after the buyer.
    const got = await json('GET', `/__control/im/messages?as=${seller}&sessionType=p2p&sessionId=${buyer}`);
    const msgs = got.body.messages as Json[];
    expect(msgs.map((m) => m.type)).toEqual(['image', 'video', 'audio', 'file', 'file']);
    const att = msgs.map((m) => m.attachment as Json);
    expect(att[0]).toMatchObject({ width: 300, height: 200, ext: 'png' });
    // The seed gave the video no duration, so this value has to come from the relay.
    expect(att[1]).toMatchObject({ ext: 'webm', duration: 1944 });
    expect(String(att[1]?.thumbUrl)).toMatch(/^\/im\/files\//);
    expect(att[2]).toMatchObject({ ext: 'wav', duration: 3000 });
    // One ASCII letter repeated 1536 times makes 1536 bytes, so the size proves that repeat was
    // applied.
    expect(att[3]).toMatchObject({ name: 'a.pdf', size: 1536 });

    const file = async (url: unknown) => {
      // Takes the URL straight from the attachment, so this also proves that the address sent to
      // the peer can be fetched.
      const out = await call('GET', String(url));
      if (out.kind !== 'raw') throw new Error('expected a file');
      return out;
    };
    const voice = await file(att[2]?.url);
    expect(voice.contentType).toBe('audio/wav');
    // a peer's page is only ever a download, never a page of the app's origin
    const page = await file(att[4]?.url);
    expect(page.contentType).toBe('application/octet-stream');
    expect(page.headers?.['Content-Disposition']).toMatch(/^attachment/);
    // Keeps a browser from guessing HTML out of the content despite the generic type.
    expect(page.headers?.['X-Content-Type-Options']).toBe('nosniff');
    expect(page.paceMs).toBe(0);

    // Set only now, because the check above expects a pace of 0. The file fetched next was seeded
    // earlier, so the delay applies to existing files too.
    expect((await json('POST', '/__control/im/slowFiles', { delayMs: 200 })).status).toBe(200);
    expect((await file(att[3]?.url)).paceMs).toBe(200);
  });

  it('refuses items it cannot make and senders the relay does not know', async () => {
    // Each case breaks one thing: an unknown sender, a type that cannot be made, an empty list,
    // and a session type other than p2p or team.
    const cases: Json[] = [
      { as: 'nobody', sessionId: seller, sessionType: 'p2p', items: [{ type: 'image' }] },
      { as: buyer, sessionId: seller, sessionType: 'p2p', items: [{ type: 'location' }] },
      { as: buyer, sessionId: seller, sessionType: 'p2p', items: [] },
      { as: buyer, sessionId: seller, sessionType: 'group', items: [{ type: 'image' }] },
    ];
    for (const c of cases) expect((await json('POST', '/__control/im/mediaSeed', c)).status).toBe(400);
  });

  it('gives an account many conversations, each with one unread message', async () => {
    expect((await json('POST', '/__control/im/manySessions', { as: seller, count: 30 })).status).toBe(200);
    // The helper types each body as an object, but this endpoint answers with an array, hence the
    // cast through unknown.
    const list = (await json('GET', `/__control/im/sessions?as=${seller}`)).body as unknown as Json[];
    expect(list).toHaveLength(30);
    expect(list.every((s) => s.unread === 1)).toBe(true);
  });
});
