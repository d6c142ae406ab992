/** Pages of the organisation area load on first use, so the business tab carries only its own view. */
import { Suspense, type ReactNode } from 'react';
import { LoadingType, LoadingWidget } from '../../widgets/loading_widget';
import { pageRoute } from '../../widgets/navigator';
import type { PageRoute } from '../../utils/navigation';

/** A page route of a lazily loaded screen, with the spinner while its code arrives. */
export function lazyPageRoute(render: () => ReactNode): PageRoute {
  return pageRoute(() => <Suspense fallback={<LoadingWidget type={LoadingType.circular} />}>{render()}</Suspense>);
}
