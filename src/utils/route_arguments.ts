/**
 * Every route name of the app and the argument its screen takes, so that the compiler checks each
 * `pushNamed` call. The route table (app/route_config.tsx) has one entry per name here and still
 * checks the arguments at run time, for names and arguments that arrive from outside (a push payload).
 */
import type { Certificate } from '../models/certificate';
import type { Member } from '../models/member';
import type { Order } from '../models/order';

/** A file on the device, as the file preview opens it. */
export interface RouteLocalFile {
  path: string;
  name: string;
}

export interface FilePreviewArguments {
  fileUrls?: string[];
  localFiles?: RouteLocalFile[];
  initialIndex?: number;
  title?: string;
  showDownload?: boolean;
  showShare?: boolean;
}

type HomeArguments = { initialTab?: number } | undefined;
type OrderArguments = ({ orderId: number } | { caseId: number }) & { order?: Order | null };

/** `undefined`: the route takes no argument. */
export interface RouteArguments {
  '/login': undefined;
  '/register': undefined;
  '/forgot-password': undefined;
  '/': HomeArguments;
  '/home': HomeArguments;
  '/member/apply': undefined;
  '/member/detail': number | { memberId?: number | null; member?: Member | null };
  '/certification/detail': undefined;
  '/certification/supplement': undefined;
  '/batch/create': undefined;
  '/batch/import': undefined;
  '/batch/detail': number;
  '/batch/history': undefined;
  '/batch/case/detail': Record<string, unknown>;
  '/order/detail': OrderArguments;
  '/settlement/bills': undefined;
  '/settlement/bill/detail': number;
  '/settlement/dashboard': undefined;
  '/settlement/create': undefined;
  '/report/revenue': undefined;
  '/instock/management': undefined;
  '/review/customer': undefined;
  '/course/list': undefined;
  '/course/detail': number;
  '/course/certificate': Certificate;
  '/course/certificates': undefined;
  '/ticket/create': undefined;
  '/ticket/list': undefined;
  '/ticket/detail': number;
  '/institution/apply': undefined;
  '/institution/profile': undefined;
  '/user/personal-info': undefined;
  '/user/about-us': undefined;
  '/help/faq': undefined;
  '/legal/user-agreement': undefined;
  '/legal/privacy-policy': undefined;
  '/legal/account-cancellation': undefined;
  '/common/file-preview': FilePreviewArguments;
  '/article-detail': number;
  '/content/list': undefined;
}

export type RouteName = keyof RouteArguments;

/** The routes that open without an argument. */
export type PlainRouteName = { [N in RouteName]: undefined extends RouteArguments[N] ? N : never }[RouteName];

/** The routes whose argument is a record id. */
export type IdRouteName = { [N in RouteName]: RouteArguments[N] extends number ? N : never }[RouteName];

/**
 * What follows the name in a call: nothing for a route without an argument, an optional argument
 * where the screen has a default, else the argument.
 */
export type RouteArgs<M, N extends keyof M> = [M[N]] extends [undefined]
  ? [args?: undefined]
  : undefined extends M[N]
    ? [args?: M[N]]
    : [args: M[N]];

/** The same, followed by the result that a replaced page completes with. */
export type RouteArgsThenResult<M, N extends keyof M> = [M[N]] extends [undefined]
  ? [args?: undefined, result?: unknown]
  : undefined extends M[N]
    ? [args?: M[N], result?: unknown]
    : [args: M[N], result?: unknown];
