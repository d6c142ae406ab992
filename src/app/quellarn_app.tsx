/**
 * The application root: the state holders, the rebuild on the session's two flags, the overlay host,
 * the consent gate and the one navigator.
 */
import { useRef, type ReactNode } from 'react';
import { IonApp, IonSpinner } from '@ionic/react';
import { ProviderContainer, useProvider } from '../providers/provider_container';
import { AuthProvider } from '../providers/auth_provider';
import { Navigator } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlay_host';
import { RouteConfig } from '../config/route_config';
import { rootNavigatorKey } from '../utils/navigation';

// What the root does when it creates a holder, beyond constructing it.
ProviderContainer.registerCreationStep(AuthProvider, (auth) => void auth.init());

function SpinnerPage() {
  return (
    <div className="app-spinner-page" data-testid="startup-spinner">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** Holds the privacy-consent gate once it is part of the build; until then it passes its child through. */
function ConsentGateSlot({ children }: { children: ReactNode; generation: string }) {
  return <>{children}</>;
}

export function QuellarnApp() {
  const auth = useProvider(AuthProvider);
  const appKey = `app_${auth.isInitialized}_${auth.isLoggedIn}`;
  // The initial route is chosen once, when the navigator is first built.
  const initialRoute = useRef<string | null>(null);
  if (auth.isInitialized && initialRoute.current == null) {
    initialRoute.current = auth.isLoggedIn ? '/home' : '/login';
  }
  return (
    <IonApp data-app-key={appKey}>
      <OverlayHost generation={appKey}>
        {auth.isInitialized && initialRoute.current ? (
          <ConsentGateSlot generation={appKey}>
            <Navigator
              initialRoute={initialRoute.current}
              onGenerateRoute={RouteConfig.generateRoute}
              navigatorKey={rootNavigatorKey}
            />
          </ConsentGateSlot>
        ) : (
          <SpinnerPage />
        )}
      </OverlayHost>
    </IonApp>
  );
}

/** The navigator's handle for code without a view. */
QuellarnApp.navigatorKey = rootNavigatorKey;
