// Test-only stand-in of the API server at the HTTP boundary (imported by unit tests, never by the app).
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';

export interface Seen {
  method: string;
  /** path under the API base, query included, as sent */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Reply =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { networkError: true }
  | { wait: Promise<unknown>; then: Reply };

const BASE = '/app/v1';

export function apiStub() {
  const seen: Seen[] = [];
  const queued = new Map<string, Reply[]>();

  const answer = async (r: Reply): Promise<Response> => {
    if ('wait' in r) {
      await r.wait;
      return answer(r.then);
    }
    if ('networkError' in r) return HttpResponse.error();
    if ('text' in r) return new HttpResponse(r.text, { status: r.status ?? 200 });
    return HttpResponse.json(r.json as Record<string, unknown>, { status: r.status ?? 200 });
  };

  const server = setupServer(
    http.all(`*${BASE}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.slice(BASE.length) + url.search;
      const headers: Record<string, string> = {};
      request.headers.forEach((v, k) => (headers[k] = v));
      const text = request.method === 'GET' ? '' : await request.text();
      seen.push({
        method: request.method,
        path,
        headers,
        body: text ? (JSON.parse(text) as unknown) : undefined,
      });
      const next = queued.get(url.pathname.slice(BASE.length))?.shift();
      return answer(next ?? { json: { code: 0, msg: '', data: null } });
    }),
  );

  return {
    server,
    seen,
    /** queue the next reply of a path (without query); unqueued paths answer code 0 */
    reply(path: string, ...r: Reply[]) {
      queued.set(path, [...(queued.get(path) ?? []), ...r]);
    },
    to(pathPrefix: string): Seen[] {
      return seen.filter((s) => s.path === pathPrefix || s.path.startsWith(pathPrefix + '?'));
    },
    /** the error reports received, decoded */
    reports(): Record<string, string>[] {
      return this.to('/msg-report').map(
        (s) => JSON.parse((s.body as { content: string }).content) as Record<string, string>,
      );
    },
    reset() {
      seen.length = 0;
      queued.clear();
    },
  };
}

/** A promise the test resolves when it wants a held reply to go out. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open = (): void => undefined;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

export function settle(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
