/** The device's acceptance of the user agreement and privacy policy, kept in the preferences. */
import { PRIVACY_POLICY_VERSION, StorageService } from './storage_service';
import { localIsoDateTime } from '../utils/local_date';

export const PRIVACY_POLICY_VERSION_KEY = 'privacy_policy_version_accepted';
export const PRIVACY_POLICY_ACCEPTED_AT_KEY = 'privacy_policy_accepted_at';

export const PrivacyConsentService = {
  /** The policy version this build asks the user to accept. */
  currentVersion: PRIVACY_POLICY_VERSION,

  /** True exactly when this device accepted the current version. Needs the storage initialised. */
  hasAcceptedCurrentVersionSync(): boolean {
    return StorageService.instance.getPrivacyPolicyAcceptedVersion() === PRIVACY_POLICY_VERSION;
  },

  /** Stores the acceptance with the local time; fails when the store cannot write it. */
  async acceptCurrentVersion(now: Date = new Date()): Promise<void> {
    await StorageService.instance.savePrivacyPolicyAcceptance(localIsoDateTime(now));
  },
};
