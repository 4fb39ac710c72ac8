/*
 * Runs the real navigator and NavigatorHost in a test DOM and judges them by the route list, the
 * rendered text and the values the route promises deliver. The platform shell is the one module
 * replaced: it hands its back-key callback to `back`, so a test can press the key itself. The
 * navigator is a single object shared by the tests, so each one mounts a host, and afterEach
 * unmounts it and resets the navigator. Stack changes on a mounted host run inside act, which
 * makes the DOM current on the next line; promise results need a settle on top.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorHost,
  lazyPage,
  navigator,
  useRoute,
  useRouteObserver,
  useWillPop,
  type RouteInfo,
} from '.';

/**
 * vi.mock is lifted above the imports, so what its factory uses has to be created through
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const back = vi.hoisted(() => ({
  press: undefined as (() => void) | undefined,
  native: false,
  exitApp: vi.fn((_code?: number) => Promise.resolve(true)),
}));
vi.mock('../platform/app_shell', () => ({
  onBackButton: (cb: () => void) => {
    back.press = cb;
    // Unsubscribing clears the slot only while it still holds this callback, so a late cleanup of
    // one host cannot drop the callback a newer host has registered.
    return () => {
      if (back.press === cb) back.press = undefined;
    };
  },
  // A getter, so the flag is read at the moment of use and a test can still set back.native after
  // the mock was created.
  get isNative() {
    return back.native;
  },
  exitApp: back.exitApp,
}));

/**
 * Labels in the order their pages unmounted. The cleanup after a test adds to it too, which is why
 * beforeEach empties it.
 */
const unmounted: string[] = [];

function Page({ label }: { label: string }) {
  const route = useRoute();
  // The effect's cleanup runs on a real unmount, not when a page is merely hidden, so a label in
  // the list means the route's content is gone.
  useEffect(() => () => void unmounted.push(label), [label]);
  return (
    <div>
      <h1>{label}</h1>
      <span
        data-testid={`flags-${label}`}
      >{`${route.isFirst ? 'first' : ''} ${route.isCurrent ? 'current' : ''}`}</span>
      <button onClick={() => route.pop(`from ${label}`)}>close {label}</button>
    </div>
  );
}

const table = {
  '/a': () => <Page label="a" />,
  '/b': () => <Page label="b" />,
  '/login': () => <Page label="login" />,
  '/form': () => <Form />,
};

/**
 * The typed text lives in this component's state alone, so it survives only as long as the page
 * stays mounted.
 */
function Form() {
  const [text, setText] = useState('');
  return <input aria-label="name" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * The home page enters the stack as the route named '/', although the table has no such entry.
 */
function mount() {
  return render(
    <div style={{ position: 'relative', height: 600 }}>
      <NavigatorHost routes={table} home={() => <Page label="home" />} />
    </div>,
  );
}

// Let promise callbacks and React commits run.
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Bottom route first. A sheet or dialog has no name and would show up as undefined, so tests that
 * count those look at the kind or the length instead.
 */
function names(): (string | undefined)[] {
  return navigator.routes().map((r) => r.name);
}

beforeEach(() => {
  unmounted.length = 0;
  back.native = false;
  // mockClear forgets the recorded calls but keeps the implementation, so exitApp goes on
  // resolving to true.
  back.exitApp.mockClear();
});

afterEach(() => {
  cleanup();
  // The navigator outlives the host, so without this reset routes would leak into the next test;
  // the one that queues calls before mounting expects an empty route list at its start.
  act(() => navigator.__resetForTests());
});

describe('results', () => {
  it('delivers the value a page is popped with, and undefined to a removed one', async () => {
    mount();
    // Undefined is a valid result of a removed route, so the variable starts as a string:
    // 'pending' means not resolved yet, undefined means resolved without a value.
    let got: unknown = 'pending';
    act(() => void navigator.pushNamed('/a').then((v) => (got = v)));
    expect(screen.getByRole('heading', { name: 'a' })).toBeInTheDocument();
    act(() => navigator.pop({ ok: 1 }));
    await settle();
    expect(got).toEqual({ ok: 1 });
    expect(screen.queryByRole('heading', { name: 'a' })).toBeNull();
    expect(unmounted).toEqual(['a']);
  });

  it.each([
    { what: 'dialog', open: () => navigator.showDialog(() => <p>box</p>), closes: true },
    {
      what: 'dialog not dismissible',
      open: () => navigator.showDialog(() => <p>box</p>, { barrierDismissible: false }),
      closes: false,
    },
    { what: 'sheet', open: () => navigator.showBottomSheet(() => <p>box</p>), closes: true },
    {
      what: 'sheet not dismissible',
      open: () => navigator.showBottomSheet(() => <p>box</p>, { isDismissible: false }),
      closes: false,
    },
  ])('barrier tap on a $what', async ({ open, closes }) => {
    const { container } = mount();
    let got: unknown = 'pending';
    act(() => void open().then((v) => (got = v)));
    const barrier = container.querySelector('.nav-barrier');
    expect(barrier).not.toBeNull();
    act(() => {
      fireEvent.click(barrier!);
    });
    await settle();
    // A dismissible route must have resolved and overwritten 'pending' with undefined; for the
    // others the promise must still be open, not just the box still visible.
    expect(got).toBe(closes ? undefined : 'pending');
    expect(screen.queryByText('box') === null).toBe(closes);
    // the page beneath a dialog stays painted
    expect(screen.getByRole('heading', { name: 'home' })).toBeVisible();
  });

  it('rejects an unknown route name and reports it', async () => {
    mount();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The caller gets the rejection and the console gets a report, while the stack stays at ['/'].
    await expect(navigator.pushNamed('/nope')).rejects.toThrow('/nope');
    expect(err).toHaveBeenCalled();
    expect(names()).toEqual(['/']);
    err.mockRestore();
  });

  it('queues calls made before the host mounts', async () => {
    let got: unknown = 'pending';
    // No host exists yet, so the route list stays empty, but the promise already belongs to the
    // queued page: after mounting, '/a' lies above '/', and pop(7) resolves this same promise with
    // 7.
    void navigator.pushNamed('/a').then((v) => (got = v));
    expect(navigator.routes()).toEqual([]);
    mount();
    expect(names()).toEqual(['/', '/a']);
    act(() => navigator.pop(7));
    await settle();
    expect(got).toBe(7);
  });
});

describe('preloading by name', () => {
  it('fetches a named page’s chunk before it opens, once, and the page opens on it at once', async () => {
    const load = vi.fn(() => Promise.resolve({ Lazy: Page }));
    const LazyPage = lazyPage(load, 'Lazy');
    render(
      <NavigatorHost
        routes={{ ...table, '/lazy': () => <LazyPage label="lazy" /> }}
        home={() => <Page label="home" />}
      />,
    );
    // Resolves with the module itself, because a lazy page's preload returns its module promise.
    // Nothing is pushed: the stack is still ['/'].
    await expect(navigator.preloadNamed('/lazy')).resolves.toEqual({ Lazy: Page });
    expect(load).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/']);
    act(() => void navigator.pushNamed('/lazy'));
    // No settle in between: the chunk is in, so the lazy page renders its component in the very
    // first pass.
    expect(screen.getByRole('heading', { name: 'lazy' })).toBeVisible();
    expect(load).toHaveBeenCalledOnce();
  });

  it('has nothing to fetch for a page without a chunk, and refuses a name its table lacks', async () => {
    // The names come from the host's table, so before mounting even '/a' is refused; the same call
    // succeeds once the host is there.
    await expect(navigator.preloadNamed('/a')).rejects.toThrow('/a');
    mount();
    await expect(navigator.preloadNamed('/a')).resolves.toBeUndefined();
    await expect(navigator.preloadNamed('/nope')).rejects.toThrow('/nope');
    expect(names()).toEqual(['/']);
  });
});

describe('removing routes', () => {
  it('resets to a lone route, resolving and unmounting every removed one', async () => {
    mount();
    const results: unknown[] = [];
    act(() => {
      void navigator.pushNamed('/a').then((v) => results.push(v));
      void navigator.showBottomSheet(() => <Page label="sheet" />).then((v) => results.push(v));
    });
    // A predicate that accepts nothing removes the home page as well, so '/login' becomes the
    // first and only route and canPop turns false.
    act(() => void navigator.pushNamedAndRemoveUntil('/login', () => false));
    await settle();
    expect(results).toEqual([undefined, undefined]);
    expect(names()).toEqual(['/login']);
    expect(navigator.canPop()).toBe(false);
    // Sorted because the order in which the three unmount is not part of the promise; that each
    // does so exactly once is.
    expect(unmounted.sort()).toEqual(['a', 'home', 'sheet']);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['login']);
  });

  it('keeps the routes the predicate accepts', () => {
    mount();
    act(() => {
      void navigator.pushNamed('/a');
      void navigator.pushNamed('/b');
    });
    // From '/', '/a', '/b' the two upper routes go, '/' is accepted and stays, and '/login' lands
    // on it.
    act(() => void navigator.pushNamedAndRemoveUntil('/login', (r) => r.name === '/'));
    expect(names()).toEqual(['/', '/login']);
  });

  it('slides the page that takes their place in, unless asked not to', () => {
    mount();
    // Each page sits in a main element, and that layer carries the entry animation's class.
    const layer = (label: string) => screen.getByRole('heading', { name: label }).closest('main');
    act(() => void navigator.pushNamedAndRemoveUntil('/a', (r) => r.name === '/'));
    expect(layer('a')).toHaveClass('nav-enter');
    act(
      () =>
        void navigator.pushNamedAndRemoveUntil('/b', (r) => r.name === '/', undefined, { animate: false }),
    );
    expect(names()).toEqual(['/', '/b']);
    expect(layer('b')).not.toHaveClass('nav-enter');
  });

  it('replaces the top route', async () => {
    mount();
    let got: unknown = 'pending';
    act(() => void navigator.pushNamed('/a').then((v) => (got = v)));
    act(() => void navigator.pushReplacementNamed('/b'));
    await settle();
    // The replaced page's caller is not left waiting: its promise resolves with undefined, as for
    // any removed route.
    expect(got).toBeUndefined();
    expect(names()).toEqual(['/', '/b']);
    expect(unmounted).toEqual(['a']);
  });

  it('pops until the predicate holds, never past the first route', () => {
    mount();
    act(() => {
      void navigator.pushNamed('/a');
      void navigator.pushNamed('/b');
    });
    act(() => navigator.popUntil((r) => r.name === '/a'));
    expect(names()).toEqual(['/', '/a']);
    // The predicate never holds, so popping would run through the whole stack; it has to stop at
    // '/' because an empty stack would leave nothing to show.
    act(() => navigator.popUntil(() => false));
    expect(names()).toEqual(['/']);
  });
});

describe('route handles', () => {
  it('closes only its own route: a second close of a sheet leaves the page beneath', async () => {
    mount();
    act(() => void navigator.pushNamed('/a'));
    let got: unknown = 'pending';
    act(() => void navigator.showBottomSheet(() => <Page label="sheet" />).then((v) => (got = v)));
    expect(screen.getByTestId('flags-sheet')).toHaveTextContent('current');
    expect(screen.getByTestId('flags-a')).not.toHaveTextContent('current');
    // Looked up once and clicked twice. Two calls of navigator.pop would take the sheet and then
    // '/a'; the handle is bound to the sheet's route, so the second click finds nothing to close
    // and the first value stands.
    const close = screen.getByRole('button', { name: 'close sheet' });
    act(() => {
      fireEvent.click(close);
      fireEvent.click(close);
    });
    await settle();
    expect(got).toBe('from sheet');
    expect(names()).toEqual(['/', '/a']);
    expect(screen.getByTestId('flags-a')).toHaveTextContent('current');
  });

  it('does nothing for the lone route', () => {
    mount();
    expect(screen.getByTestId('flags-home')).toHaveTextContent('first current');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'close home' }));
    });
    // Same rule for the navigator's own pop as for the handle above: the last route cannot be
    // popped.
    act(() => navigator.pop());
    expect(names()).toEqual(['/']);
  });
});

describe('lower pages', () => {
  it('keep their state under a pushed page and show it again after the pop', () => {
    mount();
    act(() => void navigator.pushNamed('/form'));
    fireEvent.change(screen.getByRole('textbox', { name: 'name' }), { target: { value: '张三' } });
    act(() => void navigator.pushNamed('/a'));
    // hidden but mounted
    expect(screen.queryByRole('textbox', { name: 'name' })).toBeNull();
    // A query by role skips hidden elements, a query by value does not; together they show that
    // the input is out of sight but still in the DOM.
    expect(screen.getByDisplayValue('张三')).not.toBeVisible();
    act(() => navigator.pop());
    // The text is component state, so seeing it again means the form was never mounted anew.
    expect(screen.getByRole('textbox', { name: 'name' })).toHaveValue('张三');
    expect(screen.getByRole('textbox', { name: 'name' })).toBeVisible();
  });

  it('hear when the route above them was popped', () => {
    const seen: string[] = [];
    // Renders nothing; it sits in the '/a' route only to record what its observer is told.
    function Watcher() {
      // The callback receives the route that was popped, not the one uncovered. A dialog has no
      // name, so its kind is recorded.
      useRouteObserver({ onPopNext: (r: RouteInfo) => seen.push(`a saw ${r.name ?? r.kind}`) });
      return null;
    }
    render(
      <NavigatorHost routes={{ ...table, '/a': () => <Watcher /> }} home={() => <Page label="home" />} />,
    );
    act(() => void navigator.pushNamed('/a'));
    act(() => void navigator.pushNamed('/b'));
    act(() => navigator.pop());
    act(() => void navigator.showDialog(() => <p>box</p>));
    act(() => navigator.pop());
    expect(seen).toEqual(['a saw /b', 'a saw dialog']);
  });
});

describe('back', () => {
  function Guarded({ allow }: { allow: () => boolean | Promise<boolean> }) {
    useWillPop(allow);
    return <p>guarded</p>;
  }

  // Five different reasons for maybePop to refuse: a synchronous guard, an asynchronous one, the
  // dialog's back option, the sheet's dismiss option, and having nothing beneath.
  const blockers = [
    { what: 'a page whose guard refuses', open: () => navigator.push(() => <Guarded allow={() => false} />) },
    {
      what: 'a page whose async guard refuses',
      open: () => navigator.push(() => <Guarded allow={() => Promise.resolve(false)} />),
    },
    {
      what: 'a dialog not closable by back',
      // The barrier stays tappable here, which shows that closing by back is governed by its own
      // option.
      open: () => navigator.showDialog(() => <p>d</p>, { barrierDismissible: true, backDismissible: false }),
    },
    {
      what: 'a sheet not dismissible',
      open: () => navigator.showBottomSheet(() => <p>s</p>, { isDismissible: false }),
    },
    { what: 'the lone route', open: () => undefined },
  ];

  it.each(blockers)('maybePop keeps $what', async ({ open }) => {
    mount();
    act(() => void open());
    const before = navigator.routes();
    let popped: boolean | undefined;
    await act(async () => {
      // maybePop has to be awaited because a guard may answer with a promise; the result tells
      // whether a route was really closed.
      popped = await navigator.maybePop();
    });
    expect(popped).toBe(false);
    expect(navigator.routes()).toEqual(before);
  });

  it('maybePop closes a dialog (with undefined) and a page whose guard agrees', async () => {
    mount();
    act(() => void navigator.push(() => <Guarded allow={() => Promise.resolve(true)} />));
    let got: unknown = 'pending';
    act(() => void navigator.showDialog(() => <p>d</p>).then((v) => (got = v)));
    await act(async () => expect(await navigator.maybePop()).toBe(true));
    // The dialog on top goes first; the guarded page beneath is reached by the second maybePop,
    // whose guard answers asynchronously.
    expect(got).toBeUndefined();
    await act(async () => expect(await navigator.maybePop()).toBe(true));
    expect(names()).toEqual(['/']);
  });

  it('the browser back pops, and a blocked one keeps the app on its history entry', async () => {
    mount();
    act(() => void navigator.pushNamed('/a'));
    // Measured after the first push, when the extra history entry already exists; the second push
    // must not add another.
    const depth = window.history.length;
    act(() => void navigator.push(() => <Guarded allow={() => false} />));
    // one extra entry while the app can go back, however deep the stack
    expect(window.history.length).toBe(depth);

    await act(async () => {
      // history.back works asynchronously and its popstate event arrives later, hence a real wait
      // of 20 ms instead of settle.
      window.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByText('guarded')).toBeInTheDocument();
    // the app's own entry is back on top, so the next back reaches the app again
    expect(window.history.length).toBe(depth);
    // A document's first history entry has a null state, so a non-null one shows that the browser
    // is not left on the entry below the app's.
    expect(window.history.state).not.toBeNull();

    // Unlike maybePop and the back gesture, pop does not ask the guard, so the refusing page goes.
    // That leaves '/' and '/a', and the next browser back takes '/a'.
    act(() => navigator.pop());
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(names()).toEqual(['/']);
  });

  it.each([
    { shell: 'the Android shell', native: true, exits: true },
    { shell: 'a browser', native: false, exits: false },
  ])(
    'the back key pops, and on the lone route in $shell leaves the app: $exits',
    async ({ native, exits }) => {
      back.native = native;
      mount();
      act(() => void navigator.pushNamed('/a'));
      // The host subscribes to the back key when it mounts; without that the optional calls below
      // would silently do nothing.
      expect(back.press).toBeDefined();
      act(() => back.press?.());
      await settle();
      expect(names()).toEqual(['/']);
      expect(back.exitApp).not.toHaveBeenCalled();
      act(() => back.press?.());
      await settle();
      expect(names()).toEqual(['/']);
      // One call with exit code 0 in the shell, none in a browser. The first press popped '/a', so
      // only the second could ask to leave.
      expect(back.exitApp.mock.calls).toEqual(exits ? [[0]] : []);
    },
  );

  it('the back key does not leave the app past a refusing guard of the lone route, nor over a dialog', async () => {
    back.native = true;
    // Here the home page itself carries the guard, so the lone route can refuse before the app is
    // left.
    render(<NavigatorHost routes={table} home={() => <Guarded allow={() => Promise.resolve(false)} />} />);
    act(() => back.press?.());
    await settle();
    expect(back.exitApp).not.toHaveBeenCalled();
    // Now the stack has two routes and the top one refuses back; the key must neither close the
    // dialog nor fall through to exitApp.
    act(() => void navigator.showDialog(() => <p>d</p>, { backDismissible: false }));
    act(() => back.press?.());
    await settle();
    expect(back.exitApp).not.toHaveBeenCalled();
    expect(navigator.routes()).toHaveLength(2);
  });
});

describe('names of pushed pages', () => {
  function GoodsDetail() {
    return <p>goods</p>;
  }
  // An arrow function made this way has no useful name of its own, so the route name must come
  // from displayName, which is also what lazyPage sets to the export's key.
  const Shown = Object.assign(() => <p>zone</p>, { displayName: 'ZonePage' });

  it('a page pushed without a name is named after its component, so popUntil finds it', () => {
    mount();
    act(() => void navigator.push(() => <GoodsDetail />));
    act(() => void navigator.push(() => <Shown />));
    act(() => void navigator.push(() => <Page label="c" />, { name: '/c' }));
    // An explicit name wins over the component's: the last page is '/c', not 'Page'.
    expect(names()).toEqual(['/', 'GoodsDetail', 'ZonePage', '/c']);
    act(() => navigator.popUntil((r) => r.name === 'GoodsDetail'));
    expect(names()).toEqual(['/', 'GoodsDetail']);
    // built once: the first build is the one shown
    expect(screen.getByText('goods')).toBeInTheDocument();
    act(
      () =>
        void navigator.pushAndRemoveUntil(
          () => <Page label="d" />,
          (r) => r.name === '/',
        ),
    );
    expect(names()).toEqual(['/', 'Page']);
  });
});

describe('redraw', () => {
  // Shows a value passed in by the builder beside a count it keeps itself, so a redraw (new value,
  // same count) can be told from a remount (count back at 0).
  function Counter({ value }: { value: number }) {
    const [taps, setTaps] = useState(0);
    return (
      <button onClick={() => setTaps((n) => n + 1)}>
        value {value} taps {taps}
      </button>
    );
  }

  it('the owner redraws an open sheet with its current values; the sheet and its state stay', async () => {
    mount();
    // A plain variable, not React state: changing it renders nothing until redraw runs the builder
    // again, which then reads the new value through its closure.
    let value = 1;
    let got: unknown = 'pending';
    let sheet: ReturnType<typeof navigator.showBottomSheet> | undefined;
    act(() => {
      // The returned object is both the promise of the result and a handle on the open route, with
      // redraw, pop and isOpen.
      sheet = navigator.showBottomSheet(() => <Counter value={value} />);
      void sheet.then((v) => (got = v));
    });
    fireEvent.click(screen.getByRole('button', { name: 'value 1 taps 0' }));
    value = 2;
    act(() => sheet?.redraw());
    expect(screen.getByRole('button', { name: 'value 2 taps 1' })).toBeInTheDocument();
    expect(sheet?.isOpen).toBe(true);
    expect(navigator.routes().map((r) => r.kind)).toEqual(['page', 'sheet']);
    act(() => sheet?.pop('done'));
    await settle();
    expect(got).toBe('done');
    expect(sheet?.isOpen).toBe(false);
    // gone: a late redraw or pop does nothing
    act(() => {
      sheet?.redraw();
      sheet?.pop();
    });
    expect(names()).toEqual(['/']);
  });

  it('content hands its own redraw to the owner; only that route is built again', () => {
    mount();
    let label = 'a';
    let redraw: (() => void) | undefined;
    // Counts runs of the owner page's builder. It must stay at 1 although the dialog above is
    // built a second time.
    let pageBuilds = 0;
    function Rows({ onRedraw }: { onRedraw: (r: () => void) => void }) {
      const route = useRoute();
      useEffect(() => {
        // No dependency list, so the owner is handed the current redraw after each render of the
        // dialog's content.
        onRedraw(route.redraw);
      });
      return <p>rows {label}</p>;
    }
    act(
      () =>
        void navigator.push(
          () => {
            pageBuilds++;
            return <Page label="owner" />;
          },
          { name: '/owner' },
        ),
    );
    act(() => void navigator.showDialog(() => <Rows onRedraw={(r) => (redraw = r)} />));
    label = 'b';
    act(() => redraw?.());
    expect(screen.getByText('rows b')).toBeInTheDocument();
    expect(pageBuilds).toBe(1);
  });

  it('a handle popped before the navigator is mounted closes the route once it is', async () => {
    let got: unknown = 'pending';
    const dialog = navigator.showDialog(() => <p>early</p>);
    void dialog.then((v) => (got = v));
    // The pop is remembered along with the queued dialog: once the host mounts, the promise
    // resolves with 'closed' and the box is not left on screen.
    dialog.pop('closed');
    mount();
    await settle();
    expect(got).toBe('closed');
    expect(screen.queryByText('early')).toBeNull();
  });

  it('a sheet takes its own veil colour', () => {
    const { container } = mount();
    act(() => void navigator.showBottomSheet(() => <p>pick</p>, { barrierColor: 'rgba(0, 0, 0, 0.847)' }));
    expect(container.querySelector('.nav-sheet .nav-barrier')).toHaveStyle({
      background: 'rgba(0, 0, 0, 0.847)',
    });
  });
});

describe('overlay', () => {
  it('stays above the routes through a reset until removed', () => {
    mount();
    let overlay: { remove(): void } | undefined;
    act(() => {
      // An overlay is not part of the route stack, so the reset that removes the home page and the
      // dialog does not touch it; it goes only through its own remove.
      overlay = navigator.showOverlay(() => <p>update notice</p>);
      void navigator.showDialog(() => <p>box</p>);
    });
    act(() => void navigator.pushNamedAndRemoveUntil('/login', () => false));
    expect(screen.getByText('update notice')).toBeInTheDocument();
    expect(screen.queryByText('box')).toBeNull();
    act(() => overlay?.remove());
    expect(screen.queryByText('update notice')).toBeNull();
  });
});

describe('sheet drag', () => {
  it.each([
    { enableDrag: true, closes: true },
    { enableDrag: false, closes: false },
  ])('a downward drag with enableDrag $enableDrag closes it: $closes', async ({ enableDrag, closes }) => {
    const { container } = mount();
    let got: unknown = 'pending';
    act(() => void navigator.showBottomSheet(() => <p>box</p>, { enableDrag }).then((v) => (got = v)));
    const panel = container.querySelector('.nav-sheet-panel')!;
    act(() => {
      // A downward pull of 300 px, from 100 to 400. The end event has an empty touch list because
      // the finger has been lifted.
      fireEvent.touchStart(panel, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(panel, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(panel, { touches: [] });
    });
    await settle();
    expect(got).toBe(closes ? undefined : 'pending');
    expect(screen.queryByText('box') === null).toBe(closes);
  });
});

/**
 * Keeps the failed state until it is unmounted, so the failure text disappears only when its route
 * is popped.
 */
class Guard extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('wrapRoute', () => {
  // Throws when the builder is called, before any component exists, so the error reaches a guard
  // only if the builder runs while rendering inside the wrapper.
  function boom(): never {
    throw new Error('bad args');
  }

  // The pushed case is the delicate one: an unnamed page takes its name from the element its
  // builder returns, and a throw there must still end up in the wrapper instead of at the push
  // call.
  it.each([
    { how: 'named', open: () => navigator.pushNamed('/boom') },
    { how: 'pushed', open: () => navigator.push(boom) },
    { how: 'dialog', open: () => navigator.showDialog(boom) },
  ])('keeps a throwing $how builder inside its own route wrapper', ({ open }) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <NavigatorHost
        routes={{ ...table, '/boom': boom }}
        home={() => <Page label="home" />}
        wrapRoute={(node) => <Guard>{node}</Guard>}
      />,
    );
    act(() => void open());
    expect(screen.getByText('failed')).toBeInTheDocument();
    // the page beneath is still mounted
    expect(screen.getByText('home')).toBeInTheDocument();
    // The failed route is an ordinary entry in the stack: popping it removes its guard too, and
    // the home page shows again.
    act(() => navigator.pop());
    expect(screen.queryByText('failed')).toBeNull();
    expect(screen.getByRole('heading', { name: 'home' })).toBeVisible();
    quiet.mockRestore();
  });

  it('wraps each route on its own', () => {
    const { container } = render(
      <NavigatorHost
        routes={table}
        home={() => <Page label="home" />}
        wrapRoute={(node, info) => <section data-wrap={info.name ?? info.kind}>{node}</section>}
      />,
    );
    act(() => void navigator.pushNamed('/a'));
    act(() => void navigator.showDialog(() => <p>box</p>));
    // Pairs each wrapper's label with the first heading or paragraph inside it. Were the wrappers
    // nested or shared, the pairs would not line up one to one with the routes, bottom first.
    const wrapped = [...container.querySelectorAll('section')].map((s) => [
      s.dataset.wrap,
      s.querySelector('h1, p')?.textContent,
    ]);
    expect(wrapped).toEqual([
      ['/', 'home'],
      ['/a', 'a'],
      ['dialog', 'box'],
    ]);
  });
});
