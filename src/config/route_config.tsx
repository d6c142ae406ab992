/**
 * The one route table: route names and their arguments to screens. Screens load on first use; a
 * name whose screen is not part of the build gives the 404 page.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { PageRoute, type RouteSettings } from '../utils/navigation';
import { Member } from '../models/member';
import { Order } from '../models/order';
import { Certificate } from '../models/certificate';
import { NotFoundPage } from '../screens/common/not_found_page';

type Loader = () => Promise<Record<string, unknown>>;

const screenModules = import.meta.glob<Record<string, unknown>>([
  '../screens/**/*.tsx',
  '!../screens/**/*.test.tsx',
  '!../screens/common/not_found_page.tsx',
]);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own props
type AnyScreen = ComponentType<any>;
const lazyCache = new Map<string, AnyScreen>();
/** Screen modules that have arrived, by path. */
const loadedModules = new Map<string, Record<string, unknown>>();
/** Loads under way or failed, by path. */
const pendingModules = new Map<string, Promise<Record<string, unknown>>>();
const failedModules = new Set<string>();

function loadModule(path: string, loader: Loader): Promise<Record<string, unknown>> {
  let pending = pendingModules.get(path);
  if (!pending) {
    pending = loader().then(
      (mod) => {
        loadedModules.set(path, mod);
        pendingModules.delete(path);
        return mod;
      },
      (e: unknown) => {
        failedModules.add(path);
        pendingModules.delete(path);
        throw e;
      },
    );
    pendingModules.set(path, pending);
  }
  return pending;
}

/** The screen file of a route name, when the table knows the name and the file is in the build. */
function modulePathOf(name: string): string | null {
  const row = ROUTES.find((r) => r[0] === name);
  const path = row ? `../screens/${row[1]}` : '';
  return screenModules[path] ? path : null;
}

/** The screen exported as `exportName` from screens/`file`, or null when that file is not in the build. */
function screen(file: string, exportName: string): AnyScreen | null {
  const path = `../screens/${file}`;
  const cacheKey = `${path}#${exportName}`;
  const cached = lazyCache.get(cacheKey);
  if (cached) return cached;
  const loader = screenModules[path] as Loader | undefined;
  if (!loader) return null;
  const pick = (mod: Record<string, unknown>) => {
    const c = mod[exportName] as AnyScreen | undefined;
    if (!c) throw new Error(`${file} has no export ${exportName}`);
    return { default: c };
  };
  const component = lazy(() => {
    const ready = loadedModules.get(path);
    // A module that has already arrived (preloaded) answers at once, so the screen draws in this
    // render instead of showing the fallback first and waiting for the next reveal.
    if (ready) {
      const value = pick(ready);
      return { then: (ok: (v: typeof value) => void) => ok(value) } as unknown as Promise<typeof value>;
    }
    return loadModule(path, loader).then(pick);
  });
  lazyCache.set(cacheKey, component);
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
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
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

/** [route name, screen file, export, how the argument becomes props] in the order names are compared. */
type Row = [string, string, string, ((name: string, arg: unknown) => Record<string, unknown>)?];

const homeProps = (_: string, arg: unknown) => {
  if (isTextKeyedMap(arg) && isInt(arg.initialTab)) return { initialTab: arg.initialTab };
  return {};
};

const memberDetailProps = (_: string, arg: unknown) => {
  if (isTextKeyedMap(arg)) {
    const { memberId, member } = arg;
    if (memberId !== undefined && memberId !== null && !isInt(memberId)) throw new TypeError('memberId 需要整数');
    if (member !== undefined && member !== null && !(member instanceof Member)) throw new TypeError('member 需要 Member');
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
  if (order !== undefined && order !== null && !(order instanceof Order)) throw new TypeError('order 需要 Order');
  return { orderId, order: order ?? undefined };
};

function isDeviceFile(v: unknown): boolean {
  return typeof v === 'object' && v !== null && typeof (v as { path?: unknown }).path === 'string' && typeof (v as { name?: unknown }).name === 'string';
}

/** A list whose every element passes the test; absent (or null) stays absent. */
function optionalList(name: string, key: string, v: unknown, test: (e: unknown) => boolean, what: string): unknown[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every(test)) throw new TypeError(`${name} 的 ${key} 需要${what}列表`);
  return [...(v as unknown[])];
}

function optionalOf<T>(name: string, key: string, v: unknown, test: (e: unknown) => e is T, what: string): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!test(v)) throw new TypeError(`${name} 的 ${key} 需要${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The preview opens only what it can show: a list of addresses or files, and a page inside it. */
const filePreviewProps = (name: string, arg: unknown) => {
  const map = requireMap(name, arg);
  const fileUrls = optionalList(name, 'fileUrls', map.fileUrls, isText, '文本') as string[] | undefined;
  const localFiles = optionalList(name, 'localFiles', map.localFiles, isDeviceFile, '文件');
  const count = fileUrls ? fileUrls.length : (localFiles?.length ?? 0);
  if (count === 0) throw new TypeError(`${name} 需要至少一个文件`);
  if (fileUrls && localFiles && localFiles.length !== fileUrls.length) throw new TypeError(`${name} 的两个列表长度需一致`);
  const initialIndex = optionalOf(name, 'initialIndex', map.initialIndex, isInt, '整数') ?? 0;
  if (initialIndex < 0 || initialIndex >= count) throw new TypeError(`${name} 的 initialIndex 超出范围`);
  return {
    fileUrls,
    localFiles,
    initialIndex,
    title: optionalOf(name, 'title', map.title, isText, '文本'),
    showDownload: optionalOf(name, 'showDownload', map.showDownload, isBool, '布尔值') ?? true,
    showShare: optionalOf(name, 'showShare', map.showShare, isBool, '布尔值') ?? true,
  };
};

const intArg = (prop: string) => (name: string, arg: unknown) => ({ [prop]: requireInt(name, arg) });

const ROUTES: Row[] = [
  ['/login', 'auth/login_screen.tsx', 'LoginScreen'],
  ['/register', 'auth/register_screen.tsx', 'RegisterScreen'],
  ['/forgot-password', 'auth/forgot_password_screen.tsx', 'ForgotPasswordScreen'],
  ['/', 'home/home_screen.tsx', 'HomeScreen', homeProps],
  ['/home', 'home/home_screen.tsx', 'HomeScreen', homeProps],
  ['/member/apply', 'member/apply_institution_screen.tsx', 'ApplyInstitutionScreen'],
  ['/member/detail', 'member/member_detail_screen.tsx', 'MemberDetailScreen', memberDetailProps],
  ['/certification/detail', 'certification/certification_detail_screen.tsx', 'CertificationDetailScreen'],
  ['/certification/supplement', 'certification/material_supplement_screen.tsx', 'MaterialSupplementScreen'],
  ['/batch/create', 'batch/batch_create_screen.tsx', 'BatchCreateScreen'],
  ['/batch/import', 'batch/batch_import_screen.tsx', 'BatchImportScreen'],
  ['/batch/detail', 'batch/batch_detail_screen.tsx', 'BatchDetailScreen', intArg('batchId')],
  ['/batch/history', 'batch/batch_history_screen.tsx', 'BatchHistoryScreen'],
  ['/batch/case/detail', 'batch/batch_case_detail_screen.tsx', 'BatchCaseDetailScreen', (n, a) => ({ caseData: requireMap(n, a) })],
  ['/order/detail', 'delegation/order_detail_screen.tsx', 'OrderDetailScreen', orderDetailProps],
  ['/settlement/bills', 'settlement/settlement_bill_list_screen.tsx', 'SettlementBillListScreen'],
  ['/settlement/bill/detail', 'settlement/settlement_bill_detail_screen.tsx', 'SettlementBillDetailScreen', intArg('billId')],
  ['/settlement/dashboard', 'settlement/settlement_dashboard_screen.tsx', 'SettlementDashboardScreen'],
  ['/settlement/create', 'settlement/create_settlement_screen.tsx', 'CreateSettlementScreen'],
  ['/report/revenue', 'report/revenue_report_screen.tsx', 'RevenueReportScreen'],
  ['/instock/management', 'instock/instock_management_screen.tsx', 'InstockManagementScreen'],
  ['/review/customer', 'review/customer_review_screen.tsx', 'CustomerReviewScreen'],
  ['/course/list', 'course/training_management_screen.tsx', 'TrainingManagementScreen'],
  ['/course/detail', 'course/course_detail_screen.tsx', 'CourseDetailScreen', intArg('courseId')],
  [
    '/course/certificate',
    'course/certificate_screen.tsx',
    'CertificateScreen',
    (_, a) => {
      if (!(a instanceof Certificate)) throw new TypeError('/course/certificate 需要 Certificate');
      return { certificate: a };
    },
  ],
  ['/course/certificates', 'course/certificate_list_screen.tsx', 'CertificateListScreen'],
  ['/ticket/create', 'ticket/create_ticket_screen.tsx', 'CreateTicketScreen'],
  ['/ticket/list', 'ticket/ticket_list_screen.tsx', 'TicketListScreen'],
  ['/ticket/detail', 'ticket/ticket_detail_screen.tsx', 'TicketDetailScreen', intArg('ticketId')],
  ['/institution/apply', 'member/apply_institution_screen.tsx', 'ApplyInstitutionScreen'],
  ['/institution/profile', 'member/institution_profile_screen.tsx', 'InstitutionProfileScreen'],
  ['/user/personal-info', 'user/personal_info_screen.tsx', 'PersonalInfoScreen'],
  ['/user/about-us', 'user/about_us_screen.tsx', 'AboutUsScreen'],
  ['/help/faq', 'help/faq_screen.tsx', 'FaqScreen'],
  ['/legal/user-agreement', 'common/legal_document_screen.tsx', 'LegalDocumentScreen', () => ({ type: 'userAgreement', showCloseAction: false })],
  ['/legal/privacy-policy', 'common/legal_document_screen.tsx', 'LegalDocumentScreen', () => ({ type: 'privacyPolicy', showCloseAction: false })],
  ['/legal/account-cancellation', 'profile/account_cancellation_screen.tsx', 'AccountCancellationScreen'],
  ['/common/file-preview', 'common/file_preview_screen.tsx', 'FilePreviewScreen', filePreviewProps],
  ['/article-detail', 'home/article_detail_screen.tsx', 'ArticleDetailScreen', intArg('articleId')],
  ['/content/list', 'home/content_list_screen.tsx', 'ContentListScreen'],
];

export const ROUTE_NAMES: readonly string[] = ROUTES.map((r) => r[0]);

export interface ResolvedRoute {
  name: string;
  file: string;
  exportName: string;
  props: Record<string, unknown>;
}

export const RouteConfig = {
  /** The row a request matches and the screen's props; null for a name the table does not know. */
  resolve(settings: RouteSettings): ResolvedRoute | null {
    const name = settings.name;
    const row = name == null ? undefined : ROUTES.find((r) => r[0] === name);
    if (!row) return null;
    const [routeName, file, exportName, toProps] = row;
    // Arguments are checked before anything opens, so a wrong form throws to the caller.
    const props = toProps ? toProps(routeName, settings.arguments) : {};
    return { name: routeName, file, exportName, props };
  },

  /**
   * Starts fetching the screen of a route (by name, without arguments) before the navigator asks
   * for it. Nothing is built; a failure shows when the route is opened.
   */
  preload(name: string): Promise<void> {
    const path = modulePathOf(name);
    if (!path || loadedModules.has(path) || failedModules.has(path)) return Promise.resolve();
    return loadModule(path, screenModules[path] as Loader).then(
      () => undefined,
      () => undefined,
    );
  },

  /**
   * True when building the route would draw its screen at once: its module has arrived (or it has
   * none, or its load failed, which the route then reports as usual).
   */
  isScreenReady(name: string): boolean {
    const path = modulePathOf(name);
    return !path || loadedModules.has(path) || failedModules.has(path);
  },

  generateRoute(settings: RouteSettings): PageRoute {
    const resolved = RouteConfig.resolve(settings);
    if (!resolved) return notFound(settings);
    const Screen = screen(resolved.file, resolved.exportName);
    if (!Screen) return notFound(settings);
    if (resolved.name === '/' || resolved.name === '/home') return RouteConfig._buildHomeRoute(Screen, resolved.props, settings);
    return page(<Screen {...resolved.props} />, settings);
  },

  _buildHomeRoute(Screen: AnyScreen, props: Record<string, unknown>, settings: RouteSettings = {}): PageRoute {
    return page(<Screen {...props} />, settings);
  },
};
