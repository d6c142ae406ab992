/** Addresses of the back-end service: the REST origin, the chat socket and paths that take an id. */
import { AppSettings } from './app_settings';

const V1 = '/api/v1';

function wsFrom(base: string): string {
  if (base.startsWith('https://')) return 'wss://' + base.slice('https://'.length);
  if (base.startsWith('http://')) return 'ws://' + base.slice('http://'.length);
  return 'ws://' + base;
}

const id = (n: number): string => String(Math.trunc(n));

let baseOverride: string | null = null;

export const ApiConfig = {
  get baseUrl(): string {
    return baseOverride ?? AppSettings.apiBaseUrl;
  },
  /** Tests point the client at a server of their own; null goes back to the build setting. */
  _setBaseUrlForTesting(url: string | null): void {
    baseOverride = url == null ? null : url.replace(/\/+$/, '');
  },
  /** The origin the bearer token may go to; null when the base address is not an absolute URL. */
  get origin(): string | null {
    try {
      return new URL(ApiConfig.baseUrl).origin;
    } catch {
      return null;
    }
  },
  get wsBaseUrl(): string {
    return wsFrom(ApiConfig.baseUrl);
  },
  get chatWsUrl(): string {
    return ApiConfig.wsBaseUrl + '/ws/chat';
  },
  /** For tests of the derivation with another base. */
  _wsBaseUrlFor: wsFrom,

  batchDetail: (n: number) => `${V1}/batch/${id(n)}`,
  batchSubmit: (n: number) => `${V1}/batch/${id(n)}/submit`,
  settlementBillDetail: (n: number) => `${V1}/settlement/bills/${id(n)}`,
  memberDetail: (n: number) => `${V1}/members/${id(n)}`,
  courseDetail: (n: number) => `${V1}/training/courses/${id(n)}`,
  courseEnroll: (n: number) => `${V1}/training/courses/${id(n)}/enroll`,
  enrollmentCertificate: (n: number) => `${V1}/training/enrollments/${id(n)}/certificate`,
  videoProgress: (n: number) => `${V1}/training/videos/${id(n)}/progress`,
  ticketDetail: (n: number) => `${V1}/tickets/${id(n)}`,
  ticketRate: (n: number) => `${V1}/tickets/${id(n)}/rate`,
  ticketCancel: (n: number) => `${V1}/tickets/${id(n)}/cancel`,
};
