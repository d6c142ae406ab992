/**
 * The full-screen surface above the navigator whose overlay layer holds the toasts: anything inserted
 * here shows above the consent gate and every page.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GlobalKey } from '../utils/global_key';

export interface OverlayEntry {
  /** Takes the entry out of the overlay. */
  remove(): void;
  readonly mounted: boolean;
}

export interface OverlayHostState {
  insert(render: () => ReactNode): OverlayEntry;
}

export const overlayHostKey = new GlobalKey<OverlayHostState>('overlay-host');

interface Item {
  id: number;
  render: () => ReactNode;
  /** Marks the entry as taken out when the host empties itself. */
  drop: () => void;
}

let nextId = 1;

export function OverlayHost({ children, generation }: { children?: ReactNode; generation?: string }) {
  const [items, setItems] = useState<Item[]>([]);
  // The entries shown or on their way in, so that emptying the host tells each of them.
  const live = useRef(new Set<Item>());

  const insert = useCallback((render: () => ReactNode): OverlayEntry => {
    let mounted = true;
    const item: Item = {
      id: nextId++,
      render,
      drop: () => {
        mounted = false;
      },
    };
    live.current.add(item);
    setItems((xs) => [...xs, item]);
    return {
      remove() {
        if (!mounted) return;
        mounted = false;
        live.current.delete(item);
        setItems((xs) => xs.filter((x) => x !== item));
      },
      get mounted() {
        return mounted;
      },
    };
  }, []);

  const state = useMemo<OverlayHostState>(() => ({ insert }), [insert]);

  useLayoutEffect(() => {
    overlayHostKey.attach(state);
    return () => {
      if (overlayHostKey.currentState === state) overlayHostKey.attach(null);
    };
  }, [state]);

  // A rebuild of the application (login, logout) starts with an empty overlay; whoever holds an
  // entry sees it as taken out.
  useEffect(() => {
    for (const item of live.current) item.drop();
    live.current.clear();
    setItems([]);
  }, [generation]);

  return (
    <div className="overlay-host">
      {children}
      <div className="overlay-layer">
        {items.map((it) => (
          <OverlayItem key={it.id} render={it.render} />
        ))}
      </div>
    </div>
  );
}

function OverlayItem({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}
