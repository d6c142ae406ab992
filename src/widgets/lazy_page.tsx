/** Pages built directly (not by route name) that load their code on first use. */
import { Suspense, type ReactNode } from 'react';
import { LoadingView } from './state_views';
import { pageRoute } from './navigator';
import type { PageRoute } from '../utils/navigation';

/** A page route of a lazily loaded screen, with the spinner while its code arrives. */
export function lazyPageRoute(render: () => ReactNode): PageRoute {
  return pageRoute(() => <Suspense fallback={<LoadingView />}>{render()}</Suspense>);
}
