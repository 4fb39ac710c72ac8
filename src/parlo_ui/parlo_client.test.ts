/*
 * Checks that the chat's code and IM client are fetched together, through preloadChat directly or
 * through the builder that init registers for the chat route. Page loading is replaced by a
 * recorder of keys and the client loader by a counted mock, both reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the chat's chunks, recorded as they are asked for
const h = vi.hoisted(() => ({ preloaded: [] as string[] }));
vi.mock('../navigator/lazy_page', () => ({
  lazyPage: (_load: unknown, key: string) =>
    Object.assign(() => null, {
      preload: () => {
        h.preloaded.push(key);
        return Promise.resolve();
      },
    }),
}));

import { ParloClient } from './parlo_client';
import { setChatImLoader } from './chat_im';
import { imRouteRegistry } from './route_registry';

/**
 * The promise never settles, so the tests count requests without a client ever arriving.
 */
const loader = vi.fn(() => new Promise<never>(() => undefined));

beforeEach(() => {
  h.preloaded = [];
  loader.mockClear();
  setChatImLoader(loader);
});

describe('the chat ahead of a first chat', () => {
  it('preloadChat asks for the chat screens and the IM client, the client once', () => {
    void ParloClient.preloadChat();
    void ParloClient.preloadChat();
    expect(h.preloaded).toContain('ChatPageRoute');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('the tap that builds the chat route asks for both at once, before the page renders', () => {
    ParloClient.init();
    // Registering the route must not start the client's download; only calling its builder does.
    expect(loader).not.toHaveBeenCalled();
    void imRouteRegistry.get('imkit://chat/chat.page')?.({ sessionId: '10001', sessionType: 'p2p' });
    expect(h.preloaded).toEqual(['ChatPageRoute']);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
