/**
 * How the delegation hall judges the answer of a claim: more leniently than the shared envelope
 * test, since the pool's claim may answer HTTP 200 with no body, or with its JSON as text.
 */
import { isJsonObject, parseWholeDecimal } from '../utils/json_readers';
import { ServiceResult, type ServiceFailure } from './service_result';

/** What a claim that went through tells: the client to talk to, if any. */
export interface PoolClaim {
  clientUserId: number | null;
}

/**
 * The claim's body as judged: an object as it is; a text that holds a JSON object is read as one;
 * other texts stay texts.
 */
function bodyObject(body: unknown): Record<string, unknown> | null {
  if (isJsonObject(body)) return body;
  if (typeof body === 'string' && body.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(body);
      return isJsonObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the claim went through. An object body decides by "code" 0 or 200 or "success" true. Any
 * other body (none, an array) leaves it to HTTP 200 — except a text that is not JSON at all (an
 * error page of a gateway, say), which is never taken as a success.
 */
export function isPoolClaimSuccess(response: { status: number; data: unknown }): boolean {
  const obj = bodyObject(response.data);
  if (obj) return obj.code === 200 || obj.code === 0 || obj.success === true;
  const body = response.data;
  if (typeof body === 'string' && body.trim() !== '' && !isJsonText(body)) return false;
  return response.status === 200;
}

/** The refused claim's text: the body's "message", else "接单失败". */
export function poolClaimFailureText(body: unknown): string {
  const obj = bodyObject(body);
  const m = obj?.message;
  if (typeof m === 'string' && m.trim() !== '') return m;
  if (m !== undefined && m !== null && typeof m !== 'string') return String(m as number);
  return '接单失败';
}

/**
 * The client's user id from a successful claim's "data"."clientUserId", read leniently: a number
 * (truncated) or a text holding a whole decimal. None (or 0) opens no chat.
 */
export function claimClientUserId(body: unknown): number | null {
  const data = bodyObject(body)?.data;
  if (!isJsonObject(data)) return null;
  const v = data.clientUserId;
  let id: number | null = null;
  if (typeof v === 'number' && Number.isFinite(v)) id = Math.trunc(v);
  else if (typeof v === 'string') id = parseWholeDecimal(v);
  return id === null || id === 0 ? null : id;
}

/** The claim's answer as a result: the client id on success, the refusal's text otherwise. */
export function judgePoolClaim(response: {
  status: number;
  data: unknown;
}): ServiceResult<PoolClaim> | ServiceFailure {
  if (!isPoolClaimSuccess(response))
    return ServiceResult.failure(poolClaimFailureText(response.data), { status: response.status });
  return ServiceResult.success({ clientUserId: claimClientUserId(response.data) });
}
