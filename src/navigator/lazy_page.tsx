import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

type AnyProps = Record<string, unknown>;

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts fetching the page's chunk (idle prefetch of the next likely page). */
  preload(): Promise<unknown>;
}

const fallbackStyle = { height: '100%', background: '#000' };

/**
 * A page in its own chunk: `lazyPage(() => import('./zone_page'), 'ZonePage')`.
 * The module is fetched the first time the page renders, or earlier through `preload`.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  key: K,
): LazyPage<M[K] extends ComponentType<infer P> ? P : never> {
  let pending: Promise<M> | null = null;
  let loaded: ComponentType<AnyProps> | null = null;
  const fetchModule = () =>
    (pending ??= load().then(
      (m) => {
        const component = m[key] as unknown;
        if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
          throw new Error(`lazy page ${key} is not exported by its module`);
        }
        loaded = component as ComponentType<AnyProps>;
        return m;
      },
      (e: unknown) => {
        // a failed chunk fetch may succeed on the next try
        pending = null;
        throw e;
      },
    ));
  // The page follows its chunk through its own state rather than a Suspense boundary: React holds a
  // boundary's first reveal back for a moment even when the chunk is already in.
  const Page = (props: AnyProps) => {
    const [ready, setReady] = useState<{ page: ComponentType<AnyProps> } | null>(() =>
      loaded ? { page: loaded } : null,
    );
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (ready) return;
      let alive = true;
      fetchModule().then(
        () => {
          if (alive && loaded) setReady({ page: loaded });
        },
        (error: unknown) => {
          if (alive) setFailure({ error });
        },
      );
      return () => {
        alive = false;
      };
    }, [ready]);
    // the route's guard shows the failure; the next opening fetches again
    if (failure) throw failure.error;
    if (ready) return <ready.page {...props} />;
    return <div style={fallbackStyle} />;
  };
  Page.displayName = key;
  Page.preload = fetchModule;
  return Page as unknown as LazyPage<M[K] extends ComponentType<infer P> ? P : never>;
}
