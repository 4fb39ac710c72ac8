/*
 * Checks the picker's model without drawing anything: when searches are sent and which replies
 * count, how the remembered series are stored, and how roles without a picture get a face. The
 * harness takes the place of the text field, the server and the preferences, and leaves each
 * request pending until the test answers it. Fake timers drive the search delay. Advancing them by
 * 0 ms also lets waiting promises continue, so a test does that after an answer and before it
 * looks at the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created earlier
 * still, which vi.hoisted does.
 */
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../common/toast', () => ({ Toast: toast }));

import type { ApiReply, RequestOpts } from '../../service/http_util';
import {
  SEARCH_DELAY_MS,
  SearchPickerModel,
  rememberSeries,
  rememberedSeries,
  uniqueById,
  withRoleFace,
  type PickerKind,
} from './goods_edit_search_model';

type Json = Record<string, unknown>;

/**
 * One request the model has sent. answer() resolves its promise; until then the model's method
 * stays suspended at its await.
 */
interface Call {
  path: string;
  opts?: RequestOpts;
  answer(r: ApiReply): void;
}

/** A picker whose requests the test answers in any order. */
function harness(kind: PickerKind, o: { roleId?: number; cateId?: number; stored?: string } = {}) {
  const calls: Call[] = [];
  // Without a stored text the map is empty and getString gives null, like a preference that was
  // never written.
  const store = new Map<string, string>(o.stored === undefined ? [] : [['seriesList', o.stored]]);
  let field = '';
  let changes = 0;
  const model = new SearchPickerModel(
    kind,
    o.roleId ?? 0,
    o.cateId ?? 0,
    {
      // The promise's executor runs at once, so a call is in the list as soon as the model makes
      // its request.
      request: (path, opts) => new Promise<ApiReply>((answer) => calls.push({ path, opts, answer })),
      getString: (k) => Promise.resolve(store.get(k) ?? null),
      setString: (k, v) => {
        store.set(k, v);
        return Promise.resolve();
      },
    },
    () => changes++,
    () => field,
  );
  return {
    model,
    calls,
    store,
    // A function, because a plain property would keep the count from the moment the harness was
    // returned.
    changes: () => changes,
    /** the user's text became committed */
    type(text: string) {
      // Same order as in the sheet: the field holds the raw text while committed() runs and then
      // takes the returned text. The delayed search reads the field, not the argument.
      field = text;
      const shown = model.committed(text);
      field = shown;
      return shown;
    },
    // The requests made by start() have paths that do not begin with /search, so they are not
    // counted here.
    searches: () => calls.filter((c) => c.path.startsWith('/search')),
  };
}

const list = (...items: Json[]): ApiReply => ({ code: 0, msg: '', data: { list: items } });

beforeEach(() => {
  // Must come before a model schedules its delay, or the delay would run on the real clock.
  vi.useFakeTimers();
  toast.show.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('picker searches', () => {
  it('send once, 300 ms after the last committed change, with the text of that moment', async () => {
    const h = harness('role');
    h.type('k');
    h.type('ku');
    // 'ku' would be searched at 300 ms, but 'kur' at 299 ms restarts the delay. At 598 ms nothing
    // has been sent, and the single request leaves at 599 ms.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    h.type('kur');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(h.searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.searches().map((c) => c.opts?.query)).toEqual([{ searchText: 'kur' }]);
    // the same committed text again starts nothing
    h.type('kur');
    // committed() returns early when the text equals its last query, so no new delay was started.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.searches()).toHaveLength(1);
  });

  it("each picker has its own delay: one picker's search never cancels another's", async () => {
    const a = harness('role');
    const b = harness('tag');
    a.type('curry');
    await vi.advanceTimersByTimeAsync(100);
    b.type('冠军');
    // The clock now stands at 400 ms: the first picker searched at 300 and the second, typed at
    // 100, at 400. With a shared delay the first search would have been lost.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(a.searches()).toHaveLength(1);
    expect(b.searches()).toHaveLength(1);
  });

  it("only the newest search's reply is applied; an older one arriving late is dropped", async () => {
    const h = harness('role');
    h.type('cu');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    h.type('curry');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    const [older, newer] = h.searches();
    newer!.answer(list({ id: 302, cnName: '斯蒂芬·库里', imgUrl: 'a.png' }));
    await vi.advanceTimersByTimeAsync(0);
    // This reply belongs to search number 1 while the newest is number 2, so the model drops it
    // and 302 stays.
    older!.answer(list({ id: 1, cnName: '旧结果', imgUrl: 'b.png' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.model.rows().map((r) => r.id)).toEqual([302]);
  });

  it('emptying the field empties the results after the delay; the recommendations show again', async () => {
    const h = harness('tag');
    // Not awaited, since start() finishes only after its request is answered on the next line.
    void h.model.start();
    h.calls[0]!.answer(list({ id: 501, title: '新秀' }));
    await vi.advanceTimersByTimeAsync(0);
    h.type('冠军');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    h.searches()[0]!.answer(list({ id: 506, title: '冠军' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.model.rows().map((r) => r.title)).toEqual(['冠军']);
    h.type('');
    // Until the delay has passed, the model keeps the text of its last rebuild, and with it the
    // old results. Then the empty field clears them without a request, which is why the search
    // count stays at 1.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.searches()).toHaveLength(1);
    expect(h.model.rows().map((r) => r.title)).toEqual(['新秀']);
  });

  it.each([
    [
      'no result has the query as title: the new tag comes first',
      '状元',
      [{ id: 9, title: '状元秀' }],
      ['状元', '状元秀'],
    ],
    ['a result titled exactly like the query: no new tag', '冠军', [{ id: 506, title: '冠军' }], ['冠军']],
  ])('tags: %s', async (_n, q, found, titles) => {
    const h = harness('tag');
    h.type(q);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    h.searches()[0]!.answer(list(...found));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.model.rows().map((r) => r.title)).toEqual(titles);
    // Two titles from one found record mean that a new tag was put in front, and its full shape is
    // checked too. In the other case the lengths are equal and nothing was added.
    if (titles.length > found.length)
      expect(h.model.rows()[0]).toEqual({ id: 0, title: q, prefix: '#', useNums: 0 });
  });

  it('a tag query is cut to its weight before it is searched', async () => {
    const h = harness('tag');
    // Nine characters come back as eight. The harness writes the shortened text into the field,
    // and that is what the search sends.
    expect(h.type('球'.repeat(9))).toBe('球'.repeat(8));
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.searches()[0]!.opts?.query).toEqual({ keywords: '球'.repeat(8) });
  });

  it('a refused series search shows its message; a refused role search shows nothing', async () => {
    const s = harness('series', { cateId: 1 });
    s.type('prizm');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    s.searches()[0]!.answer({ code: 1, msg: '请先选择角色' });
    const r = harness('role');
    r.type('x');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    r.searches()[0]!.answer({ code: 1, msg: '不该出现' });
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one call for both pickers together: the role's refusal added none.
    expect(toast.show.mock.calls).toEqual([['请先选择角色']]);
  });

  it('nothing is applied or sent once the picker is gone', async () => {
    const h = harness('role');
    h.type('curry');
    h.model.dispose();
    // dispose() has cancelled the waiting delay, so the search never runs and no rebuild is
    // reported.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.searches()).toHaveLength(0);
    expect(h.changes()).toBe(0);
  });
});

describe('series memory', () => {
  // A and B carry the mark that stored series have; S and T look like entries from the server.
  const A = { id: 1, allName: 'A', lastUse: true };
  const B = { id: 2, allName: 'B', lastUse: true };
  const S = { id: 3, allName: 'S', shortName: 's' };
  const T = { id: 4, allName: 'T' };

  it.each([
    ["a series of the server's list", S, [3, 1]],
    ['the second remembered one', B, [2, 1]],
    ['the first remembered one', A, [1, 2]],
  ])('with A then B remembered, choosing %s stores %j', (_n, chosen, ids) => {
    const stored = JSON.stringify({ '1': [A, B], '9': [T] });
    // Builds the list as the model does, remembered series first: A, B, S, T. Choosing S takes it
    // out and puts it in front of A, B, T, and the first two are kept, which gives 3, 1.
    const recs = uniqueById([...rememberedSeries(stored, 1), S, T]);
    const { text } = rememberSeries(stored, 1, recs, chosen);
    const all = JSON.parse(text) as Record<string, Json[]>;
    expect(all['1']!.map((s) => s.id)).toEqual(ids);
    expect(all['1']![0]!.lastUse).toBe(true);
    // Writing category 1 must leave the other categories in the same text as they were.
    expect(all['9']).toEqual([T]);
  });

  it('with nothing remembered: the choice, then the first series of the server without the mark', () => {
    // S moves to the front and gets the mark; T follows as it came, since only the chosen series
    // is marked.
    const { text } = rememberSeries('', 1, [T, S], S);
    expect(JSON.parse(text)).toEqual({ '1': [{ ...S, lastUse: true }, T] });
  });

  // The first text fails in JSON.parse. The others parse but have the wrong shape, and from the
  // last one only the entry with id 5 is usable.
  it.each(['{oops', '[1,2]', '"text"', '{"1":"not a list"}', '{"1":[3,null,{"id":5}]}'])(
    'a stored text %j that is not the expected object never fails',
    (stored) => {
      expect(() => rememberedSeries(stored, 1)).not.toThrow();
      expect(rememberedSeries(stored, 1).every((s) => typeof s === 'object')).toBe(true);
      expect(() => rememberSeries(stored, 1, [], S)).not.toThrow();
      // With no recommendations, category 1 becomes the chosen series alone, whatever the old text
      // held for it.
      expect((JSON.parse(rememberSeries(stored, 1, [], S).text) as Record<string, Json[]>)['1']![0]!.id).toBe(
        3,
      );
    },
  );

  it('the recommendations: remembered first, each series once, even when the server fails', async () => {
    const h = harness('series', { cateId: 1, stored: JSON.stringify({ '1': [{ ...T, lastUse: true }] }) });
    const started = h.model.start();
    // start() reads the preferences before it asks the server, so the request exists only after
    // this step.
    await vi.advanceTimersByTimeAsync(0);
    h.calls[0]!.answer(list(S, T));
    await started;
    // The joined list is T, S, T; the second T is dropped, so the remembered copy with its mark
    // stays.
    expect(h.model.rows().map((r) => r.id)).toEqual([4, 3]);
    const failing = harness('series', { cateId: 1, stored: JSON.stringify({ '1': [T] }) });
    const again = failing.model.start();
    await vi.advanceTimersByTimeAsync(0);
    // The reply carries no message, so no toast appears, and the remembered series are still
    // shown.
    failing.calls[0]!.answer({ code: 999 });
    await again;
    expect(failing.model.rows().map((r) => r.id)).toEqual([4]);
  });

  it("a choice writes the memory of the picker's category", async () => {
    const h = harness('series', { cateId: 2 });
    const started = h.model.start();
    await vi.advanceTimersByTimeAsync(0);
    h.calls[0]!.answer(list(S, T));
    await started;
    // Awaited because chosen() ends only after the preference is written; the store can then be
    // read directly.
    await h.model.chosen(T);
    expect(JSON.parse(h.store.get('seriesList')!)).toEqual({ '2': [{ ...T, lastUse: true }, S] });
  });
});

describe('role faces', () => {
  it('a role without a picture gets its first character and a dark colour; one with a picture stays', () => {
    // The leading spaces are skipped, and the character takes two UTF-16 units, so picking it by
    // index would cut it in half. The name itself stays unchanged.
    expect(withRoleFace({ cnName: '  𠀋先生', imgUrl: '' }, () => 'rgb(1, 2, 3)')).toEqual({
      cnName: '  𠀋先生',
      imgUrl: '',
      roleFirstCnName: '𠀋',
      rgbColor: 'rgb(1, 2, 3)',
    });
    // A blank name gives no first character, so that key is left out, but the colour is still set.
    expect(withRoleFace({ cnName: '   ' }, () => 'c')).toEqual({ cnName: '   ', rgbColor: 'c' });
    const pictured = { cnName: '库里', imgUrl: 'a.png' };
    // toBe checks identity: a role with a picture is returned as the same object, not as a copy.
    expect(withRoleFace(pictured)).toBe(pictured);
  });
});
