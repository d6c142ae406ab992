/**
 * The delegation hall apart from its views: the pool item of a delegation, the chips' tables, the
 * claim's success test and the claim flow with its UI port.
 */
import type { Delegation } from '../../models/delegation';
import { Order } from '../../models/order';
import { formatMoney } from '../../utils/money_format';
import type { PoolClaim } from '../../services/delegation_pool_claim';
import type { ServiceResult } from '../../services/service_result';
import { AppColors } from '../../theme/theme_config';
import { alpha } from '../../utils/color';
import type { ClientChatOpener } from '../chat/open_private_chat';

export interface _PoolItem {
  order: Order;
  title: string;
  description: string | null;
  amount: number;
}

/**
 * A pool entry: the order and what the order does not carry. A delegation in the pool is not yet
 * split between institution and platform, so its service fee is the whole amount the client offers.
 */
export function poolItemFrom(d: Delegation): _PoolItem {
  const order = new Order({
    id: d.id,
    orderNo: Order.orderNoFor(d.id, 8),
    serviceType: d.typeDisplayName,
    targetAmount: d.amount,
    serviceFee: d.amount,
    customerName: d.userName ?? '用户' + d.userId,
    status: d.orderStatus,
    createdAt: d.createdAt,
  });
  return { order, title: d.title, description: d.description, amount: d.amount };
}

export function expectedAmountText(amount: number): string {
  return amount > 0 ? '期望: ¥' + formatMoney(amount) : '待报价';
}

const STATUS_CHIP: Record<string, { text: string; color: string; background: string }> = {
  pending: { text: '待接单', color: '#FFC107', background: 'rgba(255, 193, 7, 0.12)' },
  processing: { text: '处理中', color: AppColors.primary, background: alpha(AppColors.primary, 0.12) },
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
  return Object.prototype.hasOwnProperty.call(CATEGORY_CHIP, label)
    ? CATEGORY_CHIP[label]
    : { color: '#666666', background: '#F5F5F5' };
}

export {
  claimClientUserId,
  isPoolClaimSuccess,
  poolClaimFailureText,
} from '../../services/delegation_pool_claim';

export interface PoolClaimPort {
  /** The claim as the delegation service judges it (`DelegationService.claimPoolDelegation`). */
  claim(id: number): Promise<ServiceResult<PoolClaim>>;
  /** Reloads the pool; resolves when the list shows the new state. */
  reload(): Promise<unknown>;
  /** Opens the private chat with the client; null while the chat is not part of the build. */
  openClientChat: ClientChatOpener | null;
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
  const result = await port.claim(order.id);
  port.dismissLoading();
  if (!result.ok && result.cause !== undefined) {
    // The request itself failed (no answer, or an HTTP error status).
    if (port.isMounted()) port.errorToast(result.message);
    return 'failed';
  }
  if (!port.isMounted()) return 'gone';
  if (!result.ok) {
    port.errorToast(result.message);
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
  const clientId = result.data.clientUserId;
  const open = port.openClientChat;
  if (clientId !== null && open) {
    try {
      await open(clientId, () => port.isMounted());
    } catch (e) {
      console.debug('打开聊天失败: ', errorText(e));
    }
  }
  return 'claimed';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
