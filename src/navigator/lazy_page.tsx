import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

type AnyProps = Record<string, unknown>;

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts fetching the page's chunk (idle prefetch of the next likely page). */
  preload(): Promise<unknown>;
}

/**
 * A page in its own chunk: `lazyPage(() => import('./zone_page'), 'ZonePage')`.
 * The module is fetched the first time the page renders, or earlier through `preload`.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  key: K,
): LazyPage<M[K] extends ComponentType<infer P> ? P : never> {
  let pending: Promise<M> | null = null;
  const fetchModule = () =>
    (pending ??= load().catch((e: unknown) => {
      // a failed chunk fetch may succeed on the next try
      pending = null;
      throw e;
    }));
  const Inner = lazy(async () => ({
    default: (await fetchModule())[key] as unknown as ComponentType<AnyProps>,
  }));
  const Page = (props: AnyProps) => (
    <Suspense fallback={<div style={{ height: '100%', background: '#000' }} />}>
      <Inner {...props} />
    </Suspense>
  );
  Page.displayName = key;
  Page.preload = fetchModule;
  return Page as unknown as LazyPage<M[K] extends ComponentType<infer P> ? P : never>;
}
