/**
 * Screen orientation and the system bars.
 *
 *   await ScreenOrientation.enterLandscapeImmersive();   // the signature pad while it is open
 *   await ScreenOrientation.restorePortraitEdgeToEdge(); // and when it closes
 *
 * Android: @capacitor/screen-orientation (the bars follow the WebView's full-screen mode). Browser:
 * nothing can be locked; a class on <html> ("app-landscape") lets a page lay itself out for
 * landscape if it wants to.
 */
import { ScreenOrientation as NativeOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './runtime';

export interface ScreenOrientationApi {
  enterLandscapeImmersive(): Promise<void>;
  restorePortraitEdgeToEdge(): Promise<void>;
}

const LANDSCAPE_CLASS = 'app-landscape';

class CapacitorScreenOrientation implements ScreenOrientationApi {
  async enterLandscapeImmersive(): Promise<void> {
    document.documentElement.classList.add(LANDSCAPE_CLASS);
    await NativeOrientation.lock({ orientation: 'landscape' });
    try {
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // The bars simply stay; drawing still works.
    }
  }
  async restorePortraitEdgeToEdge(): Promise<void> {
    document.documentElement.classList.remove(LANDSCAPE_CLASS);
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // Not in full screen.
    }
    await NativeOrientation.lock({ orientation: 'portrait' });
  }
}

class BrowserScreenOrientation implements ScreenOrientationApi {
  async enterLandscapeImmersive(): Promise<void> {
    document.documentElement.classList.add(LANDSCAPE_CLASS);
  }
  async restorePortraitEdgeToEdge(): Promise<void> {
    document.documentElement.classList.remove(LANDSCAPE_CLASS);
  }
}

let current: ScreenOrientationApi | null = null;

function impl(): ScreenOrientationApi {
  if (!current)
    current = isNativePlatform() ? new CapacitorScreenOrientation() : new BrowserScreenOrientation();
  return current;
}

export const ScreenOrientation = {
  enterLandscapeImmersive: () => impl().enterLandscapeImmersive(),
  restorePortraitEdgeToEdge: () => impl().restorePortraitEdgeToEdge(),
  _resetForTesting(next: ScreenOrientationApi | null = null): void {
    current = next;
  },
};
