/*
 * Exercises the page stack through a mounted Navigator, checking what a user would find in the DOM
 * and what the pusher's promise resolves to. Each test starts from a fresh navigator showing only
 * /a, reached through a new global key. Stack calls run inside act so that React has applied the
 * change before the page list is read. Back presses are simulated by dispatching a backbutton
 * event on the document, which also covers the order between overlays and the navigator.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../utils/global_key';
import { PageRoute, removeAll, type UntypedNavigatorState, type RouteSettings } from '../utils/navigation';
import { Navigator, pageRoute, useNavigator } from './navigator';
import { useState } from 'react';

/**
 * The counter is local state, so it tells a page that stayed mounted from one that was built
 * again: a remount would show 0. The pop button returns a result that names its page, which ties a
 * resolved promise to the page that was closed.
 */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page-${name}`}>
      {name}:{count}
      <button onClick={() => setCount((c) => c + 1)}>inc-{name}</button>
      <button onClick={() => nav.pop(`result-of-${name}`)}>pop-{name}</button>
    </div>
  );
}

/**
 * Mimics a generator that checks its arguments while building the route, so a wrong form throws
 * before any route exists.
 */
const generate = (s: RouteSettings) => {
  if (s.name === '/needs-int' && typeof s.arguments !== 'number') throw new TypeError('needs an integer');
  return new PageRoute(() => <Page name={String(s.name)} />, s);
};

let key: GlobalKey<UntypedNavigatorState>;
/**
 * Looks the state up on each call instead of storing it, because the key is replaced before every
 * test.
 */
const nav = () => {
  const s = key.currentState;
  if (!s) throw new Error('navigator not mounted');
  return s;
};

beforeEach(() => {
  // Reduced motion: pages change without transitions, so the DOM shows the stack at once.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) =>
      ({
        matches: q.includes('reduce'),
        media: q,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
  key = new GlobalKey('test');
  render(
    <Navigator
      initialRoute="/a"
      onGenerateRoute={generate}
      navigatorKey={key}
      onLastPageBack={() => lastPageBack()}
    />,
  );
});
afterEach(() => vi.restoreAllMocks());
const lastPageBack = vi.fn();

/**
 * Lists the mounted pages in document order, which is bottom to top of the stack. Covered pages
 * are included, since they are hidden but not removed.
 */
const pages = () =>
  Array.from(document.querySelectorAll('[data-testid^="page-"]')).map((e) => e.getAttribute('data-testid'));

describe('Navigator', () => {
  it('starts with the initial route alone and cannot pop it', () => {
    expect(pages()).toEqual(['page-/a']);
    expect(nav().canPop()).toBe(false);
    expect(nav().maybePop()).toBe(false);
  });

  it('keeps covered pages mounted with their state, and pop hands the result to the pusher', async () => {
    act(() => screen.getByText('inc-/a').click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept, not awaited here: it settles only when /b is popped, so waiting at
      // this point would never end.
      result = nav().pushNamed('/b');
    });
    expect(pages()).toEqual(['page-/a', 'page-/b']);
    act(() => screen.getByText('pop-/b').click());
    await expect(result).resolves.toBe('result-of-/b');
    expect(pages()).toEqual(['page-/a']);
    // The click before the push raised the count to 1. Seeing /a:1 after the pop proves that /a
    // was covered, not unmounted.
    expect(screen.getByTestId('page-/a').textContent).toContain('/a:1');
  });

  it('replaces the top page, completing it with the given result', async () => {
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav().pushNamed('/b');
    });
    act(() => {
      // The third argument is the result for the page being replaced, not an argument for /c; it
      // is what the promise of /b resolves to.
      void nav().pushReplacementNamed('/c', undefined, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(pages()).toEqual(['page-/a', 'page-/c']);
  });

  it('pushes and removes every page beneath', () => {
    act(() => {
      void nav().pushNamed('/b');
      void nav().pushNamed('/c');
    });
    act(() => {
      void nav().pushNamedAndRemoveUntil('/home', removeAll);
    });
    expect(pages()).toEqual(['page-/home']);
    // The new page is now the bottom of the stack, so there is nothing left to go back to.
    expect(nav().canPop()).toBe(false);
  });

  it('removes pages until the predicate holds', () => {
    let keep: PageRoute | undefined;
    act(() => {
      // Held in a variable so the predicates can match this very route by identity; it has no name
      // to match on.
      keep = new PageRoute(() => <Page name="/keep" />);
      void nav().push(keep);
      void nav().pushNamed('/x');
      void nav().pushNamed('/y');
    });
    act(() => {
      void nav().pushNamedAndRemoveUntil('/z', (r) => r === keep);
    });
    // The matching page and everything under it survive: from /a, /keep, /x, /y only the top two
    // go, and /z lands above /keep.
    expect(pages()).toEqual(['page-/a', 'page-/keep', 'page-/z']);
    act(() => nav().popUntil((r) => r === keep));
    expect(pages()).toEqual(['page-/a', 'page-/keep']);
  });

  it('throws to the caller and opens nothing when the arguments are of the wrong form', () => {
    // No act is needed, as the generator throws before the stack changes or a render is requested.
    expect(() => nav().pushNamed('/needs-int', 'seven')).toThrow(TypeError);
    expect(pages()).toEqual(['page-/a']);
  });

  it('pushes a page built directly', async () => {
    let r: Promise<unknown> = Promise.resolve();
    act(() => {
      r = nav().push(pageRoute(() => <Page name="direct" />));
    });
    expect(pages()).toEqual(['page-/a', 'page-direct']);
    act(() => nav().pop(42));
    await expect(r).resolves.toBe(42);
  });

  it('pops on the system back action, and leaves the app on the last page', () => {
    act(() => {
      void nav().pushNamed('/b');
    });
    act(() => {
      document.dispatchEvent(new Event('backbutton'));
    });
    expect(pages()).toEqual(['page-/a']);
    expect(lastPageBack).not.toHaveBeenCalled();
    // With one page left, the second press goes to the callback and the page stays in place.
    act(() => {
      document.dispatchEvent(new Event('backbutton'));
    });
    expect(lastPageBack).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['page-/a']);
  });
});

describe('back handling order', () => {
  it('lets an open overlay take the back action before the navigator pops', async () => {
    const { addBackHandler, BackPriority } = await import('./back_button_dispatcher');
    act(() => {
      void nav().pushNamed('/b');
    });
    // Returning true marks the press as handled, which keeps it from reaching the navigator.
    const closeDialog = vi.fn(() => true);
    const off = addBackHandler(BackPriority.overlay, closeDialog);
    act(() => {
      document.dispatchEvent(new Event('backbutton'));
    });
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['page-/a', 'page-/b']);
    // Once the overlay's handler is taken off, the same event pops /b again.
    off();
    act(() => {
      document.dispatchEvent(new Event('backbutton'));
    });
    expect(pages()).toEqual(['page-/a']);
  });
});
