/**
 * The push channel: the device's registration token and the notification that launched the app.
 * Android: @capacitor/push-notifications over Firebase Cloud Messaging (needs
 * android/app/google-services.json). A build without that configuration is a device without a
 * token: the app's QuellarnPushSetup plugin (android/app, PushSetupPlugin.java) says whether Firebase
 * is configured, and the push plugin, whose register call would throw there, is never touched.
 * Browser: no token and no launching notification.
 *
 *   Push.getToken(): Promise<string | null>     asks for the notification permission first (Android
 *                                                      13 and later); refused, there is no token
 *   Push.getInitialNotification(): Promise<unknown>   the tapped message ({id, title, body, data})
 *                                                      or null
 * Both reject with PushChannelError when the plugin's platform side is missing ('missing') or the
 * platform reports an error ('platform'); any other rejection is unexpected.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform } from './runtime';

export class PushChannelError extends Error {
  constructor(
    readonly kind: 'missing' | 'platform',
    message: string,
  ) {
    super(message);
    this.name = 'PushChannelError';
  }
}

export interface PushPort {
  getToken(): Promise<string | null>;
  getInitialNotification(): Promise<unknown>;
}

/** How long to wait for the token from the push service. */
const TOKEN_TIMEOUT_MS = 15_000;
/** The plugin replays a retained tap at once when the first listener is added; nothing later counts. */
const LAUNCH_EVENT_WAIT_MS = 300;

export const PUSH_SETUP_PLUGIN_NAME = 'QuellarnPushSetup';

interface QuellarnPushSetupPlugin {
  isConfigured(): Promise<{ configured?: boolean }>;
}

const QuellarnPushSetup = registerPlugin<QuellarnPushSetupPlugin>(PUSH_SETUP_PLUGIN_NAME);

/** What the native channel needs of the device; tests hand in their own. */
export interface NativePushDeps {
  /** Whether the push plugin's native side is part of the build. */
  pluginAvailable(): boolean;
  /** Whether the build carries the Firebase configuration; false when that cannot be told. */
  firebaseConfigured(): Promise<boolean>;
  plugin: Pick<
    typeof PushNotifications,
    'register' | 'addListener' | 'checkPermissions' | 'requestPermissions'
  >;
}

/** The notification permission as the push plugin reports it ("receive"). */
export type PushPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * What to do about the notification permission before registering: register when it is granted;
 * ask when the system may still ask, only once per run; otherwise stay a device without
 * notifications. Android before 13 reports it granted. A state not known here registers, as
 * before the permission existed.
 */
export function pushPermissionStep(state: string, alreadyAsked: boolean): 'register' | 'ask' | 'without' {
  if (state === 'denied') return 'without';
  if (state === 'prompt' || state === 'prompt-with-rationale') return alreadyAsked ? 'without' : 'ask';
  return 'register';
}

function asPlatformError(e: unknown): PushChannelError {
  if (e instanceof PushChannelError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  return new PushChannelError(
    code === 'UNIMPLEMENTED' ? 'missing' : 'platform',
    e instanceof Error ? e.message : String(e),
  );
}

/** Listeners added for one call; removed when the call ends, even if they register late. */
class ListenerSet {
  private handles: PluginListenerHandle[] = [];
  private closed = false;
  add(pending: Promise<PluginListenerHandle>, onError: (e: unknown) => void): void {
    pending.then((h) => {
      if (this.closed) void h.remove();
      else this.handles.push(h);
    }, onError);
  }
  close(): void {
    this.closed = true;
    for (const h of this.handles) void h.remove();
    this.handles = [];
  }
}

/** The Android channel. Without the Firebase configuration it answers as a device without a token. */
export function _nativePush(deps: NativePushDeps): PushPort {
  let configured: Promise<boolean> | null = null;
  const usable = async (): Promise<boolean> => {
    if (!deps.pluginAvailable()) throw new PushChannelError('missing', '推送插件不可用');
    configured ??= deps.firebaseConfigured().catch(() => false);
    return configured;
  };
  let asking: Promise<string> | null = null;
  /** Whether notifications may be shown; asks the user at most once per run. */
  const permitted = async (): Promise<boolean> => {
    let state: string;
    try {
      state = (await deps.plugin.checkPermissions()).receive;
    } catch {
      // The state cannot be read: register as before; at worst the system shows nothing.
      return true;
    }
    let step = pushPermissionStep(state, asking != null);
    if (step === 'ask') {
      asking ??= deps.plugin.requestPermissions().then(
        (r) => r.receive,
        () => 'denied',
      );
      step = pushPermissionStep(await asking, true);
    } else if (step === 'without' && asking != null) {
      // A second caller while the question is open gets its answer, not a refusal of its own.
      step = pushPermissionStep(await asking, true);
    }
    return step === 'register';
  };
  return {
    async getToken() {
      if (!(await usable())) return null;
      // Refused: the app goes on as a device without notifications, with no token to send.
      if (!(await permitted())) return null;
      const listeners = new ListenerSet();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const token = new Promise<string>((resolve, reject) => {
          const fail = (e: unknown) => reject(asPlatformError(e));
          timer = setTimeout(
            () => reject(new PushChannelError('platform', '获取推送 Token 超时')),
            TOKEN_TIMEOUT_MS,
          );
          listeners.add(
            deps.plugin.addListener('registration', (t) => resolve(t.value)),
            fail,
          );
          listeners.add(
            deps.plugin.addListener('registrationError', (err) =>
              reject(new PushChannelError('platform', err.error)),
            ),
            fail,
          );
        });
        await deps.plugin.register().catch((e: unknown) => {
          throw asPlatformError(e);
        });
        return await token;
      } finally {
        clearTimeout(timer);
        listeners.close();
      }
    },

    async getInitialNotification() {
      // Without Firebase no notification can have launched the app.
      if (!(await usable())) return null;
      const listeners = new ListenerSet();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        return await new Promise<unknown>((resolve, reject) => {
          timer = setTimeout(() => resolve(null), LAUNCH_EVENT_WAIT_MS);
          listeners.add(
            deps.plugin.addListener('pushNotificationActionPerformed', (action) =>
              resolve(action.notification ?? null),
            ),
            (e) => reject(asPlatformError(e)),
          );
        });
      } finally {
        clearTimeout(timer);
        listeners.close();
      }
    },
  };
}

let capacitorPushInstance: PushPort | null = null;

function capacitorPush(): PushPort {
  capacitorPushInstance ??= _nativePush({
    pluginAvailable: () => Capacitor.isPluginAvailable('PushNotifications'),
    firebaseConfigured: async () => {
      if (!Capacitor.isPluginAvailable(PUSH_SETUP_PLUGIN_NAME)) return false;
      return (await QuellarnPushSetup.isConfigured()).configured === true;
    },
    plugin: PushNotifications,
  });
  return capacitorPushInstance;
}

const browserPush: PushPort = {
  async getToken() {
    return null;
  },
  async getInitialNotification() {
    return null;
  },
};

let override: PushPort | null = null;

export const Push: PushPort = {
  getToken() {
    return (override ?? (isNativePlatform() ? capacitorPush() : browserPush)).getToken();
  },
  getInitialNotification() {
    return (override ?? (isNativePlatform() ? capacitorPush() : browserPush)).getInitialNotification();
  },
};

/** Tests swap the implementation; pass null to restore the platform's own. */
export function _setPushForTesting(impl: PushPort | null): void {
  override = impl;
}
