/**
 * What the order detail page shows, computed from a loaded delegation without any view: the order of
 * the summary, the amounts, the timeline, the documents, and the tests of the action answers.
 */
import {
  DEFAULT_PROFIT_SHARE_RATES,
  type DelegationDetail,
  type DelegationDocument,
  type ProfitShareRates,
} from '../../models/delegation';
import { Order } from '../../models/order';

export interface _OrderTimelineStep {
  title: string;
  description: string;
  /** Null when the service gave no time for the step (a step still to come). */
  time: Date | null;
  isCompleted: boolean;
  isCurrent: boolean;
  isLast: boolean;
}

export interface _OrderDocument {
  name: string;
  fileType: string;
  url: string;
  uploadedAt: Date;
}

export interface _OrderDetailData {
  order: Order;
  userPhone: string;
  description: string;
  paidAmount: number;
  pendingAmount: number;
  documents: _OrderDocument[];
  timelineSteps: _OrderTimelineStep[];
  status: string;
  id: number;
  userId: number;
  type: string;
}

export const POOL_STATUSES = new Set(['IN_POOL', 'PENDING_POOL']);

export function _mapDelegationStatus(status: string): string {
  switch (status) {
    case 'IN_POOL':
    case 'PENDING_POOL':
      return 'pending';
    case 'PENDING':
    case 'ACCEPTED':
    case 'IN_PROGRESS':
      return 'processing';
    case 'COMPLETED':
      return 'completed';
    case 'REJECTED':
    case 'CANCELLED':
      return 'cancelled';
    default:
      return 'pending';
  }
}

export function _mapDetailError(message: string | null | undefined): string {
  const m = message ?? '';
  if (m.includes('无权') || m.includes('403')) return '无权限访问委托详情';
  return m.trim() === '' ? '获取委托详情失败' : m;
}

export function _orderDocumentFrom(d: DelegationDocument): _OrderDocument {
  return {
    name: d.docName,
    fileType: d.docType === '' ? 'other' : d.docType,
    url: d.fileUrl,
    uploadedAt: d.uploadedAt,
  };
}

/** How far ahead of the load the step still to come is dated: seven days. */
const PROJECTED_COMPLETION_MS = 7 * 24 * 60 * 60 * 1000;

/** The steps of the detail; `convertedAt` is when the detail was read, which dates the step to come. */
export function _createTimelineSteps(
  detail: DelegationDetail,
  convertedAt: Date = new Date(),
): _OrderTimelineStep[] {
  const s = detail.status;
  const steps: _OrderTimelineStep[] = [
    {
      title: '委托创建',
      description: '用户提交委托申请',
      time: detail.createdAt,
      isCompleted: true,
      isCurrent: s === 'PENDING',
      isLast: false,
    },
  ];
  if (detail.assignedAt) {
    steps.push({
      title: '已分配',
      description: '委托已分配给服务机构',
      time: detail.assignedAt,
      isCompleted: true,
      isCurrent: false,
      isLast: false,
    });
  }
  if (detail.acceptedAt) {
    steps.push({
      title: '已接单',
      description: (detail.acceptedByName ?? '服务人员') + '已接受委托',
      time: detail.acceptedAt,
      isCompleted: true,
      isCurrent: s === 'ACCEPTED' || s === 'IN_PROGRESS',
      isLast: false,
    });
  }
  for (const p of detail.progressHistory) {
    steps.push({
      title: p.title,
      description: p.description,
      time: p.createdAt,
      isCompleted: true,
      isCurrent: false,
      isLast: false,
    });
  }
  if (detail.completedAt) {
    steps.push({
      title: '已完成',
      description: detail.completionNote ?? '委托已完成',
      time: detail.completedAt,
      isCompleted: true,
      isCurrent: s === 'COMPLETED',
      isLast: true,
    });
  } else {
    // The service gives no expected completion date: the page projects one a week after the load.
    steps.push({
      title: '待完成',
      description: '等待服务完成',
      time: new Date(convertedAt.getTime() + PROJECTED_COMPLETION_MS),
      isCompleted: false,
      isCurrent: false,
      isLast: true,
    });
  }
  return steps;
}

/**
 * The page's data. A given order is used unchanged; otherwise one is built from the detail, its fee
 * by the same rule as the order list (the platform's share of the amount).
 */
export function _convertFromDelegationDetail(
  detail: DelegationDetail,
  order: Order | undefined,
  rates: ProfitShareRates = DEFAULT_PROFIT_SHARE_RATES,
  convertedAt: Date = new Date(),
): _OrderDetailData {
  const completed = detail.status === 'COMPLETED';
  const o =
    order ??
    new Order({
      id: detail.id,
      orderNo: Order.orderNoFor(detail.id, 6),
      serviceType: detail.typeDisplayName,
      targetAmount: detail.amount,
      serviceFee: Order.serviceFeeFor(detail.amount, rates.platformShareRate),
      customerName: detail.userName ?? '未知客户',
      status: _mapDelegationStatus(detail.status),
      createdAt: detail.createdAt,
    });
  return {
    order: o,
    userPhone: detail.userPhone ?? '',
    description: detail.description ?? detail.title,
    paidAmount: completed ? detail.amount : 0,
    pendingAmount: completed ? 0 : detail.amount,
    documents: detail.documents.map(_orderDocumentFrom),
    timelineSteps: _createTimelineSteps(detail, convertedAt),
    status: detail.status,
    id: detail.id,
    userId: detail.userId,
    type: detail.type,
  };
}

export function _showContactCustomer(data: _OrderDetailData): boolean {
  return (data.status === 'ACCEPTED' || data.status === 'IN_PROGRESS') && data.userId !== 0;
}

export function _shouldShowContract(data: _OrderDetailData): boolean {
  return data.status === 'ACCEPTED' || data.status === 'IN_PROGRESS' || data.status === 'COMPLETED';
}

const PREVIEWABLE_TYPES = new Set(['pdf', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'image']);
const IN_APP_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf']);

export function _isPreviewableFile(fileType: string): boolean {
  return PREVIEWABLE_TYPES.has(fileType.toLowerCase());
}

export type DocumentIconKind = 'pdf' | 'excel' | 'image' | 'file';

/** The icon of a document row by its type, compared exactly. */
export function _getDocumentIcon(fileType: string): DocumentIconKind {
  if (fileType === 'pdf' || fileType === 'excel' || fileType === 'image') return fileType;
  return 'file';
}

/** The lower-case part of the name after its last "." (the whole name without one). */
export function extensionOf(name: string): string {
  const lower = name.toLowerCase();
  const i = lower.lastIndexOf('.');
  return i < 0 ? lower : lower.slice(i + 1);
}

/** Whether "下载" shows the document in the app rather than handing it to another app. */
export function opensInApp(name: string): boolean {
  return IN_APP_EXTENSIONS.has(extensionOf(name));
}

/**
 * The absolute address of a document for another app, or null when it is not an http or https
 * address: other schemes (file:, content:, javascript:, intent:) would let the service's data
 * choose what the phone opens.
 */
export function externalDocumentUrl(url: string, base: string): string | null {
  const u = new URL(url, base);
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
}

/** Progress photos: everything but a PDF counts as an image. */
export function isImageName(name: string): boolean {
  return !name.toLowerCase().endsWith('.pdf');
}
