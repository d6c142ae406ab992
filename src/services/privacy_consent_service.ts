/** The device's acceptance of the user agreement and privacy policy, kept in the preferences. */
import { PRIVACY_POLICY_VERSION, StorageService } from './storage_service';

export const PRIVACY_POLICY_VERSION_KEY = 'privacy_policy_version_accepted';
export const PRIVACY_POLICY_ACCEPTED_AT_KEY = 'privacy_policy_accepted_at';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time in ISO-8601 extended form without a zone, to the millisecond. */
export function formatLocalIsoDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export const PrivacyConsentService = {
  /** The policy version this build asks the user to accept. */
  currentVersion: PRIVACY_POLICY_VERSION,

  /** True exactly when this device accepted the current version. Needs the storage initialised. */
  hasAcceptedCurrentVersionSync(): boolean {
    return StorageService.instance.getPrivacyPolicyAcceptedVersion() === PRIVACY_POLICY_VERSION;
  },

  /** Stores the acceptance with the local time; fails when the store cannot write it. */
  async acceptCurrentVersion(now: Date = new Date()): Promise<void> {
    await StorageService.instance.savePrivacyPolicyAcceptance(formatLocalIsoDateTime(now));
  },
};
