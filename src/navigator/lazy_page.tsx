import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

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
  // React keeps a lazy component's failure for good: a failed load gets a fresh one for the next mount.
  const makeInner = () =>
    lazy(async () => {
      try {
        await fetchModule();
        return { default: loaded! };
      } catch (e) {
        Inner = makeInner();
        throw e;
      }
    });
  let Inner = makeInner();
  const Page = (props: AnyProps) => {
    // Chosen once per mount, so a page never switches trees (and loses its state) when the chunk lands.
    const [Ready] = useState(() => loaded);
    const [Later] = useState(() => Inner);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<div style={fallbackStyle} />}>
        <Later {...props} />
      </Suspense>
    );
  };
  Page.displayName = key;
  Page.preload = fetchModule;
  return Page as unknown as LazyPage<M[K] extends ComponentType<infer P> ? P : never>;
}
