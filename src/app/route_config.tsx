/**
 * The one route table: route names and their arguments to screens. Screens load on first use; a
 * name the table does not know gives the 404 page.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { PageRoute, type RouteSettings } from '../utils/navigation';
import { Member } from '../models/member';
import { isInstanceOfLoaded } from '../models/loaded_classes';
import type { Order } from '../models/order';
import type { Certificate } from '../models/certificate';
import { NotFoundPage } from '../screens/common/not_found_page';
import type { RouteName } from '../utils/route_arguments';
import { isJsonObject } from '../utils/json_readers';
import type { LocalFile } from '../platform/files';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
type AnyScreen = ComponentType<any>;
type Loader = () => Promise<unknown>;
type ToProps<P> = (name: string, arg: unknown) => P;

/** A row of the table: the screen's module, the screen in it, and how the argument becomes its props. */
interface RouteEntry {
  readonly load: Loader;
  readonly pick: (mod: unknown) => AnyScreen;
  readonly toProps?: ToProps<object>;
}

/**
 * A typed row: a moved module or a renamed screen fails the build, and so do props that the screen
 * does not take (or required props without a way to make them from the argument).
 */
function route<Mod, P extends object>(
  load: () => Promise<Mod>,
  pick: (mod: Mod) => ComponentType<P>,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a screen without required props
  ...toProps: {} extends P ? [toProps?: ToProps<P>] : [toProps: ToProps<P>]
): RouteEntry {
  return {
    load,
    pick: pick as (mod: unknown) => AnyScreen,
    toProps: toProps[0] as ToProps<object> | undefined,
  };
}

/** Modules that have arrived, by loader (two names may share a module). */
const loadedModules = new Map<Loader, unknown>();
/** Loads under way, by loader. */
const pendingModules = new Map<Loader, Promise<unknown>>();
const failedModules = new Set<Loader>();
const lazyCache = new Map<RouteEntry, AnyScreen>();

function loadModule(loader: Loader): Promise<unknown> {
  let pending = pendingModules.get(loader);
  if (!pending) {
    pending = loader().then(
      (mod) => {
        loadedModules.set(loader, mod);
        pendingModules.delete(loader);
        return mod;
      },
      (e: unknown) => {
        failedModules.add(loader);
        pendingModules.delete(loader);
        throw e;
      },
    );
    pendingModules.set(loader, pending);
  }
  return pending;
}

/** The entry's screen, loading on first render. */
function screenOf(entry: RouteEntry): AnyScreen {
  const cached = lazyCache.get(entry);
  if (cached) return cached;
  const pick = (mod: unknown) => ({ default: entry.pick(mod) });
  const component = lazy(() => {
    // A module that has already arrived (preloaded) answers at once, so the screen draws in this
    // render instead of showing the fallback first and waiting for the next reveal.
    if (loadedModules.has(entry.load)) {
      const value = pick(loadedModules.get(entry.load));
      return { then: (ok: (v: typeof value) => void) => ok(value) } as unknown as Promise<typeof value>;
    }
    return loadModule(entry.load).then(pick);
  });
  lazyCache.set(entry, component);
  return component;
}

function PageFallback() {
  return (
    <div className="app-spinner-page" style={{ background: 'var(--app-page-background)' }}>
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** A page of the table; it carries its request's settings, so that the stack knows its route names. */
function page(content: ReactNode, settings: RouteSettings): PageRoute {
  return new PageRoute(() => <Suspense fallback={<PageFallback />}>{content}</Suspense>, settings);
}

function notFound(settings: RouteSettings): PageRoute {
  const name = settings.name;
  console.debug('Unknown route requested: ' + (name == null || name === '' ? '未知页面' : name));
  return new PageRoute(() => <NotFoundPage name={name} />, settings);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function isTextKeyedMap(v: unknown): v is Record<string, unknown> {
  if (!isJsonObject(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function requireInt(name: string, v: unknown): number {
  if (!isInt(v)) throw new TypeError(`${name} 需要整数参数`);
  return v;
}

function requireMap(name: string, v: unknown): Record<string, unknown> {
  if (!isTextKeyedMap(v)) throw new TypeError(`${name} 需要键为文本的映射参数`);
  return v;
}

const homeProps = (_: string, arg: unknown) => {
  if (isTextKeyedMap(arg) && isInt(arg.initialTab)) return { initialTab: arg.initialTab };
  return {};
};

const memberDetailProps = (_: string, arg: unknown) => {
  if (isTextKeyedMap(arg)) {
    const { memberId, member } = arg;
    if (memberId !== undefined && memberId !== null && !isInt(memberId))
      throw new TypeError('memberId 需要整数');
    if (member !== undefined && member !== null && !(member instanceof Member))
      throw new TypeError('member 需要 Member');
    const m = member instanceof Member ? member : undefined;
    const idFromMember = m ? (m as unknown as { id?: unknown }).id : undefined;
    const id = isInt(memberId) ? memberId : isInt(idFromMember) ? idFromMember : undefined;
    return { memberId: id, member: m };
  }
  if (isInt(arg)) return { memberId: arg };
  return {};
};

const orderDetailProps = (name: string, arg: unknown) => {
  const map = requireMap(name, arg);
  const rawId = map.orderId !== undefined && map.orderId !== null ? map.orderId : map.caseId;
  const orderId = requireInt(name, rawId);
  const order = map.order;
  if (order !== undefined && order !== null && !isInstanceOfLoaded<Order>('Order', order))
    throw new TypeError('order 需要 Order');
  return { orderId, order: order ?? undefined };
};

function isDeviceFile(v: unknown): v is LocalFile {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { path?: unknown }).path === 'string' &&
    typeof (v as { name?: unknown }).name === 'string'
  );
}

/** A list whose every element passes the test; absent (or null) stays absent. */
function optionalList<T>(
  name: string,
  key: string,
  v: unknown,
  test: (e: unknown) => e is T,
  what: string,
): T[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every(test)) throw new TypeError(`${name} 的 ${key} 需要${what}列表`);
  return [...(v as T[])];
}

function optionalOf<T>(
  name: string,
  key: string,
  v: unknown,
  test: (e: unknown) => e is T,
  what: string,
): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!test(v)) throw new TypeError(`${name} 的 ${key} 需要${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The preview's lists as given (absent ones stay absent, an empty one shows an empty page) and a page inside them. */
const filePreviewProps = (name: string, arg: unknown) => {
  const map = requireMap(name, arg);
  const fileUrls = optionalList(name, 'fileUrls', map.fileUrls, isText, '文本');
  const localFiles = optionalList(name, 'localFiles', map.localFiles, isDeviceFile, '文件');
  const count = fileUrls ? fileUrls.length : (localFiles?.length ?? 0);
  if (fileUrls && localFiles && localFiles.length !== fileUrls.length)
    throw new TypeError(`${name} 的两个列表长度需一致`);
  const initialIndex = optionalOf(name, 'initialIndex', map.initialIndex, isInt, '整数') ?? 0;
  // Nothing to show is an empty page, not a wrong argument; a page outside a list that has pages is.
  if (count > 0 && (initialIndex < 0 || initialIndex >= count))
    throw new TypeError(`${name} 的 initialIndex 超出范围`);
  return {
    fileUrls,
    localFiles,
    initialIndex,
    title: optionalOf(name, 'title', map.title, isText, '文本'),
    showDownload: optionalOf(name, 'showDownload', map.showDownload, isBool, '布尔值') ?? true,
    showShare: optionalOf(name, 'showShare', map.showShare, isBool, '布尔值') ?? true,
  };
};

const intArg =
  <K extends string>(prop: K) =>
  (name: string, arg: unknown) =>
    ({ [prop]: requireInt(name, arg) }) as Record<K, number>;

const loginScreen = () => import('../screens/auth/login_screen');
const homeScreen = () => import('../screens/home/home_screen');
const applyScreen = () => import('../screens/member/apply_institution_screen');
const legalScreen = () => import('../screens/common/legal_document_screen');

const ROUTES = {
  '/login': route(loginScreen, (m) => m.LoginScreen),
  '/register': route(
    () => import('../screens/auth/register_screen'),
    (m) => m.RegisterScreen,
  ),
  '/forgot-password': route(
    () => import('../screens/auth/forgot_password_screen'),
    (m) => m.ForgotPasswordScreen,
  ),
  '/': route(homeScreen, (m) => m.HomeScreen, homeProps),
  '/home': route(homeScreen, (m) => m.HomeScreen, homeProps),
  '/member/apply': route(applyScreen, (m) => m.ApplyInstitutionScreen),
  '/member/detail': route(
    () => import('../screens/member/member_detail_screen'),
    (m) => m.MemberDetailScreen,
    memberDetailProps,
  ),
  '/certification/detail': route(
    () => import('../screens/certification/certification_detail_screen'),
    (m) => m.CertificationDetailScreen,
  ),
  '/certification/supplement': route(
    () => import('../screens/certification/material_supplement_screen'),
    (m) => m.MaterialSupplementScreen,
  ),
  '/batch/create': route(
    () => import('../screens/batch/batch_create_screen'),
    (m) => m.BatchCreateScreen,
  ),
  '/batch/import': route(
    () => import('../screens/batch/batch_import_screen'),
    (m) => m.BatchImportScreen,
  ),
  '/batch/detail': route(
    () => import('../screens/batch/batch_detail_screen'),
    (m) => m.BatchDetailScreen,
    intArg('batchId'),
  ),
  '/batch/history': route(
    () => import('../screens/batch/batch_history_screen'),
    (m) => m.BatchHistoryScreen,
  ),
  '/batch/case/detail': route(
    () => import('../screens/batch/batch_case_detail_screen'),
    (m) => m.BatchCaseDetailScreen,
    (n, a) => ({ caseData: requireMap(n, a) }),
  ),
  '/order/detail': route(
    () => import('../screens/delegation/order_detail_screen'),
    (m) => m.OrderDetailScreen,
    orderDetailProps,
  ),
  '/settlement/bills': route(
    () => import('../screens/settlement/settlement_bill_list_screen'),
    (m) => m.SettlementBillListScreen,
  ),
  '/settlement/bill/detail': route(
    () => import('../screens/settlement/settlement_bill_detail_screen'),
    (m) => m.SettlementBillDetailScreen,
    intArg('billId'),
  ),
  '/settlement/dashboard': route(
    () => import('../screens/settlement/settlement_dashboard_screen'),
    (m) => m.SettlementDashboardScreen,
  ),
  '/settlement/create': route(
    () => import('../screens/settlement/create_settlement_screen'),
    (m) => m.CreateSettlementScreen,
  ),
  '/report/revenue': route(
    () => import('../screens/report/revenue_report_screen'),
    (m) => m.RevenueReportScreen,
  ),
  '/instock/management': route(
    () => import('../screens/instock/instock_management_screen'),
    (m) => m.InstockManagementScreen,
  ),
  '/review/customer': route(
    () => import('../screens/review/customer_review_screen'),
    (m) => m.CustomerReviewScreen,
  ),
  '/course/list': route(
    () => import('../screens/course/training_management_screen'),
    (m) => m.TrainingManagementScreen,
  ),
  '/course/detail': route(
    () => import('../screens/course/course_detail_screen'),
    (m) => m.CourseDetailScreen,
    intArg('courseId'),
  ),
  '/course/certificate': route(
    () => import('../screens/course/certificate_screen'),
    (m) => m.CertificateScreen,
    (_, a) => {
      if (!isInstanceOfLoaded<Certificate>('Certificate', a))
        throw new TypeError('/course/certificate 需要 Certificate');
      return { certificate: a };
    },
  ),
  '/course/certificates': route(
    () => import('../screens/course/certificate_list_screen'),
    (m) => m.CertificateListScreen,
  ),
  '/ticket/create': route(
    () => import('../screens/ticket/create_ticket_screen'),
    (m) => m.CreateTicketScreen,
  ),
  '/ticket/list': route(
    () => import('../screens/ticket/ticket_list_screen'),
    (m) => m.TicketListScreen,
  ),
  '/ticket/detail': route(
    () => import('../screens/ticket/ticket_detail_screen'),
    (m) => m.TicketDetailScreen,
    intArg('ticketId'),
  ),
  '/institution/apply': route(applyScreen, (m) => m.ApplyInstitutionScreen),
  '/institution/profile': route(
    () => import('../screens/member/institution_profile_screen'),
    (m) => m.InstitutionProfileScreen,
  ),
  '/user/personal-info': route(
    () => import('../screens/user/personal_info_screen'),
    (m) => m.PersonalInfoScreen,
  ),
  '/user/about-us': route(
    () => import('../screens/user/about_us_screen'),
    (m) => m.AboutUsScreen,
  ),
  '/help/faq': route(
    () => import('../screens/help/faq_screen'),
    (m) => m.FaqScreen,
  ),
  '/legal/user-agreement': route(
    legalScreen,
    (m) => m.LegalDocumentScreen,
    () => ({ type: 'userAgreement' as const, showCloseAction: false }),
  ),
  '/legal/privacy-policy': route(
    legalScreen,
    (m) => m.LegalDocumentScreen,
    () => ({ type: 'privacyPolicy' as const, showCloseAction: false }),
  ),
  '/legal/account-cancellation': route(
    () => import('../screens/profile/account_cancellation_screen'),
    (m) => m.AccountCancellationScreen,
  ),
  '/common/file-preview': route(
    () => import('../screens/common/file_preview_screen'),
    (m) => m.FilePreviewScreen,
    filePreviewProps,
  ),
  '/article-detail': route(
    () => import('../screens/home/article_detail_screen'),
    (m) => m.ArticleDetailScreen,
    intArg('articleId'),
  ),
  '/content/list': route(
    () => import('../screens/home/content_list_screen'),
    (m) => m.ContentListScreen,
  ),
} satisfies Record<RouteName, RouteEntry>;

const routes: Readonly<Record<string, RouteEntry | undefined>> = ROUTES;

/** The entry of a name the table knows (an own key: "toString" is no route). */
function entryOf(name: string | null | undefined): RouteEntry | null {
  if (name == null || !Object.prototype.hasOwnProperty.call(routes, name)) return null;
  return routes[name] ?? null;
}

export const ROUTE_NAMES: readonly RouteName[] = Object.keys(ROUTES) as RouteName[];

export interface ResolvedRoute {
  name: string;
  props: Record<string, unknown>;
}

export const RouteConfig = {
  /** The screen's props for a request; null for a name the table does not know. */
  resolve(settings: RouteSettings): ResolvedRoute | null {
    const entry = entryOf(settings.name);
    if (!entry || settings.name == null) return null;
    // Arguments are checked before anything opens, so a wrong form throws to the caller.
    const props = entry.toProps
      ? (entry.toProps(settings.name, settings.arguments) as Record<string, unknown>)
      : {};
    return { name: settings.name, props };
  },

  /**
   * Starts fetching the screen of a route (by name, without arguments) before the navigator asks
   * for it. Nothing is built; a failure shows when the route is opened.
   */
  preload(name: string): Promise<void> {
    const entry = entryOf(name);
    if (!entry || loadedModules.has(entry.load) || failedModules.has(entry.load)) return Promise.resolve();
    return loadModule(entry.load).then(
      () => undefined,
      () => undefined,
    );
  },

  /**
   * True when building the route would draw its screen at once: its module has arrived (or it has
   * none, or its load failed, which the route then reports as usual).
   */
  isScreenReady(name: string): boolean {
    const entry = entryOf(name);
    return !entry || loadedModules.has(entry.load) || failedModules.has(entry.load);
  },

  generateRoute(settings: RouteSettings): PageRoute {
    const resolved = RouteConfig.resolve(settings);
    const entry = entryOf(settings.name);
    if (!resolved || !entry) return notFound(settings);
    const Screen = screenOf(entry);
    if (resolved.name === '/' || resolved.name === '/home')
      return RouteConfig._buildHomeRoute(Screen, resolved.props, settings);
    return page(<Screen {...resolved.props} />, settings);
  },

  _buildHomeRoute(
    Screen: AnyScreen,
    props: Record<string, unknown>,
    settings: RouteSettings = {},
  ): PageRoute {
    return page(<Screen {...props} />, settings);
  },
};
