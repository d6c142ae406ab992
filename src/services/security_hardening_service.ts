/**
 * Switches the window's secure flag, which keeps a sensitive screen out of screenshots, recordings
 * and the recent-apps preview. The host has one second to answer; a host without the channel, a
 * host error or a late answer counts as done, because the screens must never wait on this.
 */
import { SecurityChannel, SecurityChannelError } from '../platform/security_channel';

export const SECURE_FLAG_TIMEOUT_MS = 1000;

class SecureFlagTimeout extends Error {}

export const SecurityHardeningService = {
  /** Sets (true) or clears (false) the secure flag. Fails only on an unexpected error. */
  async setScreenSecure(enabled: boolean): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SecureFlagTimeout()), SECURE_FLAG_TIMEOUT_MS);
    });
    try {
      await Promise.race([SecurityChannel.setSecureFlag(enabled), timeout]);
    } catch (e) {
      if (e instanceof SecurityChannelError || e instanceof SecureFlagTimeout) return;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  },
};
