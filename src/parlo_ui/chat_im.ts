// How the chat screens reach the app's IM client: loaded on the first chat, replaceable in tests.
import type { ImClient } from '../platform/im/client';
import { loadImClient } from '../platform/im/index';

let loader: (() => Promise<ImClient>) | null = loadImClient;
let pending: Promise<ImClient> | null = null;

export function setChatImLoader(l: (() => Promise<ImClient>) | null): void {
  loader = l;
  pending = null;
}

export function chatImClient(): Promise<ImClient> {
  if (!loader) return Promise.reject(new Error('no IM client'));
  return (pending ??= loader().catch((e: unknown) => {
    pending = null;
    throw e;
  }));
}
