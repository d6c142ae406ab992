/**
 * The application root: the state holders, the rebuild on the session's two flags, the overlay host,
 * the consent gate and the one navigator.
 */
import { useEffect, useRef, useState } from 'react';
import { IonApp, IonSpinner } from '@ionic/react';
import { ProviderContainer, useProvider } from '../providers/provider_container';
import { AuthProvider } from '../providers/auth_provider';
import { Navigator } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlay_host';
import { RenderErrorBoundary } from '../widgets/error_boundary';
import { PrivacyConsentGate } from './privacy_consent_gate';
import { installModernDialogBridge } from '../widgets/modern_dialog';
import { RouteConfig } from './route_config';
import { rootNavigatorKey } from '../utils/navigation';

// The API client's error path shows its toast through this.
installModernDialogBridge();
// Only the end-to-end build carries the test handles.
if (import.meta.env.VITE_E2E_HOOKS === 'true') void import('./e2e_hooks').then((m) => m.installE2eHooks());

/**
 * The feed is what a start with a session waits for longest, and it needs nothing of the screen or
 * the member: it is asked for as soon as the session is known, beside the member's reload and before
 * the home screen is built. (Its holder comes with the home screen's code, not with this module.)
 */
async function startFeedEarly(): Promise<void> {
  const { DashboardProvider } = await import('../providers/dashboard_provider');
  ProviderContainer.read(DashboardProvider).startFeedEarly();
}

// What the root does when it creates a holder, beyond constructing it.
ProviderContainer.registerCreationStep(AuthProvider, (auth) => {
  const restored = () => {
    if (!auth.isInitialized) return;
    auth.removeListener(restored);
    // Should the holder's code not come, the dashboard's first load asks for the feed itself.
    if (auth.isLoggedIn) startFeedEarly().catch(() => undefined);
  };
  auth.addListener(restored);
  void auth.init();
});

function SpinnerPage() {
  return (
    <div className="app-spinner-page" data-testid="startup-spinner">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/**
 * Whether the screen of the initial route has arrived. Until it has, the spinner page stays, so the
 * navigator's first build draws the screen at once (a lazily loaded page behind a fallback would be
 * revealed a beat later than it could be).
 */
function useScreenReady(route: string | null): boolean {
  const ready = route != null && RouteConfig.isScreenReady(route);
  const [, setArrivals] = useState(0);
  useEffect(() => {
    if (route == null || ready) return;
    let live = true;
    void RouteConfig.preload(route).then(() => {
      if (live) setArrivals((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [route, ready]);
  return ready;
}

export function QuellarnApp() {
  const auth = useProvider(AuthProvider);
  const appKey = `app_${auth.isInitialized}_${auth.isLoggedIn}`;
  // The initial route is chosen once, when the navigator is first built.
  const initialRoute = useRef<string | null>(null);
  if (auth.isInitialized && initialRoute.current == null) {
    initialRoute.current = auth.isLoggedIn ? '/home' : '/login';
  }
  const screenReady = useScreenReady(initialRoute.current);
  return (
    <IonApp data-app-key={appKey}>
      <RenderErrorBoundary
        onReload={() => window.location.reload()}
        onHome={() => window.location.assign(import.meta.env.BASE_URL)}
      >
        <OverlayHost generation={appKey}>
          {auth.isInitialized && initialRoute.current && screenReady ? (
            <PrivacyConsentGate generation={appKey}>
              <Navigator
                initialRoute={initialRoute.current}
                onGenerateRoute={RouteConfig.generateRoute}
                navigatorKey={rootNavigatorKey}
              />
            </PrivacyConsentGate>
          ) : (
            <SpinnerPage />
          )}
        </OverlayHost>
      </RenderErrorBoundary>
    </IonApp>
  );
}

/** The navigator's handle for code without a view. */
QuellarnApp.navigatorKey = rootNavigatorKey;
