/** Payments have no operations yet; the batch detail screen holds the one instance. */
export class PaymentService {
  private static _instance: PaymentService | null = null;

  static get instance(): PaymentService {
    PaymentService._instance ??= new PaymentService();
    return PaymentService._instance;
  }

  private constructor() {}
}
