/**
 * The system back action and closing the app.
 * Android: the App plugin's back-button event and exitApp. Browser: a document "backbutton" event
 * (what the Android WebView dispatches too, and what tests fire) and a page saying the app closed.
 */
import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime';

type BackListener = () => void;
const backListeners = new Set<BackListener>();
let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  const fire = () => backListeners.forEach((l) => l());
  if (isNativePlatform()) {
    // Having a listener keeps the WebView from handling back itself.
    void App.addListener('backButton', fire);
  } else if (typeof document !== 'undefined') {
    document.addEventListener('backbutton', fire);
  }
}

export function onBackButton(listener: BackListener): () => void {
  wire();
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

let browserExitHandler: (() => void) | null = null;

/** The browser build's stand-in for leaving the app: the root replaces itself with a notice. */
export function setBrowserExitHandler(handler: (() => void) | null): void {
  browserExitHandler = handler;
}

export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    await App.exitApp();
    return;
  }
  if (browserExitHandler) browserExitHandler();
}
