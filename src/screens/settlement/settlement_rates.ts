/**
 * The profit-sharing rates the settlement screens caption their figures with: the institution's
 * and the platform's share of the delegation configuration, 0.7 and 0.3 unless it says otherwise.
 */
import type { DelegationService } from '../../services/delegation_service';
import { JsonUtils } from '../../utils/json_utils';
import { isJsonObject } from '../../utils/json_readers';

export interface ShareRates {
  provider: number;
  platform: number;
}

export const DEFAULT_RATES: ShareRates = { provider: 0.7, platform: 0.3 };

/** The configuration's "delegation" rates; null when the call failed or holds no such object. */
export function ratesFromConfig(data: unknown): ShareRates | null {
  if (!isJsonObject(data) || !isJsonObject(data.delegation)) return null;
  const d = data.delegation;
  return {
    provider:
      d.providerShareRate == null
        ? DEFAULT_RATES.provider
        : JsonUtils.safeDouble(d.providerShareRate, DEFAULT_RATES.provider),
    platform:
      d.platformShareRate == null
        ? DEFAULT_RATES.platform
        : JsonUtils.safeDouble(d.platformShareRate, DEFAULT_RATES.platform),
  };
}

export async function readShareRates(
  service: Pick<DelegationService, 'getProfitSharingConfig'>,
): Promise<ShareRates | null> {
  try {
    const response = await service.getProfitSharingConfig();
    return response.ok ? ratesFromConfig(response.data) : null;
  } catch {
    return null;
  }
}

/**
 * The percentages that caption a bill's figures. They are the configuration's as it stands now,
 * not read back from the bill's amounts: those stay as stored and are shown as they are.
 */
export function captionPercents(rates: ShareRates): { retained: number; platform: number } {
  return { retained: rates.provider * 100, platform: rates.platform * 100 };
}
