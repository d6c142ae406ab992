/**
 * Start-up: each step finishes before the next begins, then the UI starts. Between the steps the
 * main thread is handed back, so that each is a task of its own and none holds a frame for long.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import { StorageService } from './services/storage_service';
import { ApiService } from './services/api_service';
import { resolveToolkitLocale, ToolkitTexts } from './utils/locale';
import { setBrowserExitHandler } from './platform/app_lifecycle';
import { PhotoPickerSetup } from './platform/photo_picker_setup';
import { DeviceEnvironment } from './platform/device_environment';
import { QuellarnApp } from './app/quellarn_app';
import { StartupSteps } from './app/startup_steps';
import { RouteConfig } from './app/route_config';

/** Lets the browser run what waits (input, a frame, arriving scripts) before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  // 1. The UI binding: Ionic in Material mode; back handling is the app's own.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false, animated: true });
  ToolkitTexts.locale = resolveToolkitLocale(navigator.languages ?? [navigator.language]);
  // 2.
  PhotoPickerSetup.preferAndroidPhotoPicker();
  await nextTask();
  // 3. Nothing may read storage before this.
  await StorageService.instance.init();
  await nextTask();
  // The first screen's code loads while the remaining steps run; the stored login flag tells which.
  // A start with a session asks the service at once, so its HTTP client loads beside them too.
  const hasSession = StorageService.instance.isLoggedIn();
  void RouteConfig.preload(hasSession ? '/home' : '/login');
  if (hasSession) ApiService.instance.warmUp();
  await nextTask();
  // 4.
  await DeviceEnvironment.check();
  // 5.
  await StartupSteps.captureInitialNotification();
  await nextTask();
  // 6.
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  setBrowserExitHandler(() => {
    root.unmount();
    container.innerHTML = '<div class="app-closed-page">应用已关闭</div>';
  });
  root.render(<QuellarnApp />);
}

void main();
