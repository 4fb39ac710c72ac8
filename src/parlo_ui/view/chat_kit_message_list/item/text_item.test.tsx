import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../../../../navigator', () => ({ navigator: nav }));

import type { ImMessage } from '../../../../platform/im/types';
import { imRouteRegistry } from '../../../route_registry';
import { ParloMessageTextItem } from './text_item';

function message(
  text: string,
  remoteExt?: Record<string, unknown>,
  direction: 'in' | 'out' = 'in',
): ImMessage {
  return { clientId: 'c1', type: 'text', text, direction, remoteExt } as ImMessage;
}

const seg = (start: unknown, end: unknown) => ({ start, end, broken: false });
const ait = (entries: Record<string, { text: unknown; segments: unknown }>) => ({ zoAitMsg: entries });

/** The bubble as short words: "t:text", "e:tag", "m:text". */
function drawn(): string[] {
  const root = screen.getByTestId('chat-text-bubble').firstElementChild!;
  const out: string[] = [];
  for (const n of root.childNodes) {
    if (n.nodeType === Node.TEXT_NODE) {
      const last = out[out.length - 1];
      // adjacent text nodes read as one run
      if (last?.startsWith('t:')) out[out.length - 1] = last + (n.textContent ?? '');
      else out.push('t:' + (n.textContent ?? ''));
    } else if (n instanceof HTMLImageElement) out.push('e:' + n.alt);
    else out.push('m:' + (n.textContent ?? ''));
  }
  return out;
}

let printed: string[] = [];
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
  nav.pushNamed.mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  imRouteRegistry.delete('imkit://contact/userInfo.page');
  imRouteRegistry.delete('imkit://mine/userInfo.page');
});

describe('text bubble', () => {
  it.each<[string, ImMessage, string[]]>([
    ['plain text', message('你好'), ['t:你好']],
    ['a tag alone', message('[大笑]'), ['e:[大笑]']],
    ['tags inside text', message('你好[大笑]呀[赞]'), ['t:你好', 'e:[大笑]', 't:呀', 'e:[赞]']],
    ['a run that is no tag stays as typed', message('x[abc]y'), ['t:x[abc]y']],
    [
      'a mention of a two-character name, then text',
      message('@张三 好的', ait({ u1: { text: '@张三 ', segments: [seg(0, 4)] } })),
      ['m:@张三 ', 't:好的'],
    ],
    [
      'the same with a tag between',
      message('@张三 [大笑]好的', ait({ u1: { text: '@张三 ', segments: [seg(0, 4)] } })),
      ['m:@张三 ', 'e:[大笑]', 't:好的'],
    ],
    [
      'a mention that closes the text lost its space to the trim',
      message('好的 @张三', ait({ u1: { text: '@张三 ', segments: [seg(3, 7)] } })),
      ['t:好的 ', 'm:@张三'],
    ],
    [
      'a segment whose text is not at its place',
      message('你好 @张三', ait({ u1: { text: '@李四 ', segments: [seg(3, 7)] } })),
      ['t:你好 @张三'],
    ],
    [
      'a segment outside the text',
      message('好的', ait({ u1: { text: '@张三 ', segments: [seg(40, 44)] } })),
      ['t:好的'],
    ],
    [
      'overlapping segments: the first stands',
      message(
        '@张三 @李四 x',
        ait({ u1: { text: '@张三 ', segments: [seg(0, 4)] }, u2: { text: '@李四 ', segments: [seg(2, 6)] } }),
      ),
      ['m:@张三 ', 't:@李四 x'],
    ],
    ['an empty mention map', message('@张三 好的', ait({})), ['t:@张三 好的']],
  ])('%s', (_n, msg, want) => {
    render(<ParloMessageTextItem message={msg} />);
    expect(drawn()).toEqual(want);
  });

  it.each([
    ['not a map', 'x'],
    ['a record without segments', { u1: { text: '@张三 ' } }],
    ['offsets that are no integers', { u1: { text: '@张三 ', segments: [seg(0, 3.5)] } }],
    ['offsets as text', { u1: { text: '@张三 ', segments: [seg('0', '4')] } }],
  ])('a mention map that does not read (%s) draws plain text and is logged', (_n, map) => {
    render(<ParloMessageTextItem message={message('@张三 好的', { zoAitMsg: map })} />);
    expect(drawn()).toEqual(['t:@张三 好的']);
    expect(printed.some((l) => l.includes('ParloMessageTextItem'))).toBe(true);
    expect(printed.join('\n')).not.toContain('好的');
  });

  it.each([
    [
      'own text with the app colours',
      'out',
      { selfTextColor: '#000000', peerTextColor: '#ffffff' },
      'rgb(0, 0, 0)',
    ],
    [
      'received text with the app colours',
      'in',
      { selfTextColor: '#000000', peerTextColor: '#ffffff' },
      'rgb(255, 255, 255)',
    ],
    ['one colour unset', 'in', { selfTextColor: '#000000' }, 'rgb(51, 51, 51)'],
    ['no configuration', 'out', undefined, 'rgb(51, 51, 51)'],
  ] as const)('%s', (_n, dir, config, colour) => {
    render(<ParloMessageTextItem message={message('hi', undefined, dir)} chatUIConfig={config} />);
    expect(screen.getByText('hi')).toHaveStyle({ color: colour });
  });

  it('is cut after the line limit without padding on the pins page', () => {
    render(<ParloMessageTextItem message={message('a long text')} padding={false} maxLines={3} />);
    const box = screen.getByTestId('chat-text-bubble');
    expect(box.className).toContain('bare');
    expect(box.firstElementChild).toHaveStyle({ WebkitLineClamp: '3' });
  });

  it('opens a member’s profile from his mention, nothing for everyone or while no screen is registered', () => {
    const text = '@所有人 @张三 @我 ';
    const ext = ait({
      ait_all: { text: '@所有人 ', segments: [seg(0, 5)] },
      u1: { text: '@张三 ', segments: [seg(5, 9)] },
      me: { text: '@我 ', segments: [seg(9, 12)] },
    });
    render(<ParloMessageTextItem message={message(text, ext)} myAccount="me" />);
    const tap = (t: string) => fireEvent.click(screen.getByText(t, { selector: 'span' }));
    tap('@张三');
    expect(nav.pushNamed).not.toHaveBeenCalled();
    imRouteRegistry.set('imkit://contact/userInfo.page', () => null);
    imRouteRegistry.set('imkit://mine/userInfo.page', () => null);
    tap('@所有人');
    tap('@张三');
    tap('@我');
    expect(nav.pushNamed.mock.calls).toEqual([
      ['imkit://contact/userInfo.page', { accId: 'u1' }],
      ['imkit://mine/userInfo.page', {}],
    ]);
  });
});
