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

/** How far a stored amount may lie from the figure it was rounded from: half a fen. */
const HALF_FEN = 0.005;

/**
 * The percentages that caption one stored bill. Its stored amounts are rounded to the fen, so its
 * own retained share is used only where that rounding cannot change the whole percent it shows (a
 * bill of 0.075 yuan split 0.06/0.02 would read 80/27); else the configuration's. The platform's
 * caption is what the retained one leaves of 100, so the two always add up.
 */
export function billPercents(
  bill: { totalRevenue: number; retainedRevenue: number; partnerRevenue: number },
  rates: ShareRates,
): { retained: number; platform: number } {
  const own = stableRetainedPercent(bill.totalRevenue, bill.retainedRevenue);
  if (own !== null) return { retained: own, platform: 100 - own };
  return { retained: rates.provider * 100, platform: rates.platform * 100 };
}

/** The whole retained percent of a bill, or null when fen rounding of its amounts could move it. */
function stableRetainedPercent(total: number, retained: number): number | null {
  if (
    !Number.isFinite(total) ||
    !Number.isFinite(retained) ||
    total <= HALF_FEN ||
    retained < 0 ||
    retained > total
  )
    return null;
  const low = Math.round((Math.max(0, retained - HALF_FEN) / (total + HALF_FEN)) * 100);
  const high = Math.round(((retained + HALF_FEN) / (total - HALF_FEN)) * 100);
  return low === high ? low : null;
}
