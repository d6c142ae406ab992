/**
 * The delegation hall apart from its views: the pool item of a delegation, the chips' tables, the
 * claim's success test and the claim flow with its UI port.
 */
import type { Delegation } from '../../models/delegation';
import { Order } from '../../models/order';
import { fixedDecimal } from '../../utils/money';
import { ErrorHandler } from '../../utils/error_handler';
import { isJsonObject, parseWholeDecimal } from '../../utils/json_readers';

export interface _PoolItem {
  order: Order;
  title: string;
  description: string | null;
  amount: number;
}

/** A pool entry: the order (fee by the one rule of every order) and what the order does not carry. */
export function poolItemFrom(d: Delegation, platformShareRate: number): _PoolItem {
  return { order: Order.fromDelegation(d, platformShareRate), title: d.title, description: d.description, amount: d.amount };
}

export function expectedAmountText(amount: number): string {
  return amount > 0 ? '期望: ¥' + fixedDecimal(amount) : '待报价';
}

const STATUS_CHIP: Record<string, { text: string; color: string; background: string }> = {
  pending: { text: '待接单', color: '#FFC107', background: 'rgba(255, 193, 7, 0.12)' },
  processing: { text: '处理中', color: '#2979FF', background: 'rgba(41, 121, 255, 0.12)' },
  completed: { text: '已完成', color: '#4CAF50', background: 'rgba(76, 175, 80, 0.12)' },
};
const CLOSED_CHIP = { text: '已关闭', color: '#666666', background: '#EEEEEE' };

export function poolStatusChip(status: string): { text: string; color: string; background: string } {
  const key = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(STATUS_CHIP, key) ? STATUS_CHIP[key] : CLOSED_CHIP;
}

const CATEGORY_CHIP: Record<string, { color: string; background: string }> = {
  法律咨询: { color: '#1565C0', background: '#E3F2FD' },
  合同审查: { color: '#7B1FA2', background: '#F3E5F5' },
  诉讼代理: { color: '#C62828', background: '#FFEBEE' },
  仲裁代理: { color: '#E65100', background: '#FFF3E0' },
  调解服务: { color: '#2E7D32', background: '#E8F5E9' },
};

export function poolCategoryChip(label: string): { color: string; background: string } {
  return Object.prototype.hasOwnProperty.call(CATEGORY_CHIP, label) ? CATEGORY_CHIP[label] : { color: '#666666', background: '#F5F5F5' };
}

/** yyyy-MM-dd of the local calendar. */
export function poolDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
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

export interface PoolClaimPort {
  claim(id: number): Promise<{ status: number; data: unknown }>;
  /** Reloads the pool; resolves when the list shows the new state. */
  reload(): Promise<unknown>;
  /** Opens the private chat with the client; null while the chat is not part of the build. */
  openClientChat: ((userId: number) => Promise<void>) | null;
  isMounted(): boolean;
  showLoading(text: string): void;
  dismissLoading(): void;
  successToast(text: string): void;
  errorToast(text: string): void;
}

export type ClaimOutcome = 'claimed' | 'refused' | 'failed' | 'gone';

/** Sends a confirmed claim and then, after the reload, opens the chat with the client. */
export async function claimPoolOrder(order: Order, port: PoolClaimPort): Promise<ClaimOutcome> {
  port.showLoading('接取中...');
  let response: { status: number; data: unknown };
  try {
    response = await port.claim(order.id);
  } catch (e) {
    port.dismissLoading();
    if (port.isMounted()) port.errorToast('接单失败: ' + ErrorHandler.getErrorMessage(e));
    return 'failed';
  }
  port.dismissLoading();
  if (!port.isMounted()) return 'gone';
  if (!isPoolClaimSuccess(response)) {
    port.errorToast(poolClaimFailureText(response.data));
    return 'refused';
  }
  port.successToast('已成功接取委托');
  // From here on the claim is done: nothing below may report it as failed.
  try {
    await port.reload();
  } catch (e) {
    console.debug('刷新委托池失败: ', errorText(e));
  }
  if (!port.isMounted()) return 'claimed';
  const clientId = claimClientUserId(response.data);
  const open = port.openClientChat;
  if (clientId !== null && open) {
    try {
      await open(clientId);
    } catch (e) {
      console.debug('打开聊天失败: ', errorText(e));
    }
  }
  return 'claimed';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
