/**
 * The app's own security channel on Android (the QuellarnSecurity plugin in android/app), which
 * sets or clears the window's secure flag. In the browser there is no such flag: calls resolve at
 * once without doing anything.
 *
 *   SecurityChannel.setSecureFlag(enabled): Promise<void>
 *     rejects with SecurityChannelError (kind 'missing' when the host has no such plugin,
 *     'platform' when the host reported an error); other failures reject as they are.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './runtime';

export const SECURITY_CHANNEL = 'com.quellarn.quellarn_mobile/security';
export const SECURITY_PLUGIN_NAME = 'QuellarnSecurity';

export class SecurityChannelError extends Error {
  constructor(
    readonly kind: 'missing' | 'platform',
    message: string,
  ) {
    super(message);
    this.name = 'SecurityChannelError';
  }
}

interface QuellarnSecurityPlugin {
  setSecureFlag(options: { enabled: boolean }): Promise<unknown>;
}

const QuellarnSecurity = registerPlugin<QuellarnSecurityPlugin>(SECURITY_PLUGIN_NAME);

export interface SecurityChannelPort {
  setSecureFlag(enabled: boolean): Promise<void>;
}

const nativeChannel: SecurityChannelPort = {
  async setSecureFlag(enabled) {
    if (!Capacitor.isPluginAvailable(SECURITY_PLUGIN_NAME)) {
      throw new SecurityChannelError('missing', `${SECURITY_CHANNEL} 未注册`);
    }
    try {
      await QuellarnSecurity.setSecureFlag({ enabled });
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === 'UNIMPLEMENTED')
        throw new SecurityChannelError('missing', `${SECURITY_CHANNEL} 未实现 setSecureFlag`);
      throw new SecurityChannelError('platform', e instanceof Error ? e.message : String(e));
    }
  },
};

const browserChannel: SecurityChannelPort = {
  async setSecureFlag() {
    // A web page has no secure window flag.
  },
};

let override: SecurityChannelPort | null = null;

export const SecurityChannel: SecurityChannelPort = {
  setSecureFlag(enabled) {
    const impl = override ?? (isNativePlatform() ? nativeChannel : browserChannel);
    return impl.setSecureFlag(enabled);
  },
};

/** Tests swap the implementation; pass null to restore the platform's own. */
export function _setSecurityChannelForTesting(impl: SecurityChannelPort | null): void {
  override = impl;
}
