/** The list and detail view of a delegation. */
import { DelegationStatus, type Delegation, type OrderStatus } from './delegation';
import { localIsoDateTime } from '../utils/local_date';
import { announceClass } from './loaded_classes';

export interface OrderFields {
  id: number;
  orderNo: string;
  serviceType: string;
  targetAmount: number;
  serviceFee: number;
  customerName: string;
  status: OrderStatus | string;
  createdAt: Date;
  rating?: number | null;
  review?: string | null;
}

export class Order {
  readonly id: number;
  readonly orderNo: string;
  readonly serviceType: string;
  readonly targetAmount: number;
  readonly serviceFee: number;
  readonly customerName: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly rating: number | null;
  readonly review: string | null;

  constructor(f: OrderFields) {
    this.id = f.id;
    this.orderNo = f.orderNo;
    this.serviceType = f.serviceType;
    this.targetAmount = f.targetAmount;
    this.serviceFee = f.serviceFee;
    this.customerName = f.customerName;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.rating = f.rating ?? null;
    this.review = f.review ?? null;
  }

  /**
   * The one fee rule for a delegation, wherever it is shown: the platform's share of its amount.
   * The list, the pool and the detail all use it, so one delegation never shows two fees.
   */
  static serviceFeeFor(amount: number, platformShareRate: number): number {
    return amount * platformShareRate;
  }

  /** "DEL" and the id, padded with "0" to `digits`; a longer id is kept whole. */
  static orderNoFor(id: number, digits: number): string {
    return 'DEL' + String(id).padStart(digits, '0');
  }

  /** An order of a listed delegation (the assigned list and the pool). */
  static fromDelegation(d: Delegation, platformShareRate: number): Order {
    return new Order({
      id: d.id,
      orderNo: Order.orderNoFor(d.id, 8),
      serviceType: d.typeDisplayName,
      targetAmount: d.amount,
      serviceFee: Order.serviceFeeFor(d.amount, platformShareRate),
      customerName: d.userName ?? '用户' + d.userId,
      status: DelegationStatus.toOrderStatus(d.status),
      createdAt: d.createdAt,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      orderNo: this.orderNo,
      serviceType: this.serviceType,
      targetAmount: this.targetAmount,
      serviceFee: this.serviceFee,
      customerName: this.customerName,
      status: this.status,
      createdAt: localIsoDateTime(this.createdAt),
      rating: this.rating,
      review: this.review,
    };
  }
}

// The route table checks its arguments against this class without loading this module itself.
announceClass('Order', Order);
