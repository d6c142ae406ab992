/*
 * Checks how a route name and its arguments become a screen: the props, the refusals, the 404
 * page, the preloading and the way back to the login page after a 401. The early tests ask
 * RouteConfig directly, while the later ones mount a Navigator and act on it through
 * rootNavigatorKey. That key is shared by the whole module, so the tests that use it detach it
 * afterwards. The screens' loaded state is shared too, which makes the order of the tests matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import { ErrorHandler } from '../utils/error_handler';
import { UiBridge } from '../utils/ui_bridge';
import { rootNavigatorKey } from '../utils/navigation';
import { ROUTE_NAMES, RouteConfig } from './route_config';
import { Member } from '../models/member';
import { Order } from '../models/order';
import { Certificate } from '../models/certificate';
import type { RouteArguments, RouteName } from '../utils/route_arguments';
import { Navigator } from '../widgets/navigator';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { SecureStorageService } from '../services/secure_storage_service';
import { StorageService } from '../services/storage_service';
import { ProviderContainer } from '../providers/provider_container';

/**
 * An unknown name resolves to null and reads as undefined here, so an expected {} also shows that
 * the name was found.
 */
const props = (name: string, args?: unknown) => RouteConfig.resolve({ name, arguments: args })?.props;

describe('RouteConfig', () => {
  // A value of the wrong type is not handled alike everywhere. /home drops an initialTab of '2'
  // and /member/detail drops the text 'seven', both giving {}, while other routes refuse such
  // input. An initialTab of 9 passes through unchanged, so no range is checked at this point.
  it.each([
    ['/home', { initialTab: 2 }, { initialTab: 2 }],
    ['/home', { initialTab: '2' }, {}],
    ['/home', undefined, {}],
    ['/', { initialTab: 9 }, { initialTab: 9 }],
    ['/member/detail', 7, { memberId: 7 }],
    ['/member/detail', 'seven', {}],
    ['/member/detail', { memberId: 3 }, { memberId: 3, member: undefined }],
    ['/order/detail', { caseId: 5 }, { orderId: 5, order: undefined }],
    ['/order/detail', { orderId: 3, caseId: 5 }, { orderId: 3, order: undefined }],
    ['/batch/detail', 12, { batchId: 12 }],
    ['/ticket/detail', 4, { ticketId: 4 }],
    ['/article-detail', 8, { articleId: 8 }],
    ['/legal/user-agreement', 'ignored', { type: 'userAgreement', showCloseAction: false }],
    ['/legal/privacy-policy', undefined, { type: 'privacyPolicy', showCloseAction: false }],
    [
      '/common/file-preview',
      { fileUrls: ['a.png'] },
      {
        fileUrls: ['a.png'],
        localFiles: undefined,
        initialIndex: 0,
        title: undefined,
        showDownload: true,
        showShare: true,
      },
    ],
    [
      '/common/file-preview',
      {
        localFiles: [
          { path: '/external/a.xlsx', name: 'a.xlsx' },
          { path: '/external/b.xlsx', name: 'b.xlsx' },
        ],
        initialIndex: 1,
        title: '导出',
        showShare: false,
      },
      {
        fileUrls: undefined,
        localFiles: [
          { path: '/external/a.xlsx', name: 'a.xlsx' },
          { path: '/external/b.xlsx', name: 'b.xlsx' },
        ],
        initialIndex: 1,
        title: '导出',
        showDownload: true,
        showShare: false,
      },
    ],
    [
      '/common/file-preview',
      {},
      {
        fileUrls: undefined,
        localFiles: undefined,
        initialIndex: 0,
        title: undefined,
        showDownload: true,
        showShare: true,
      },
    ],
    [
      '/common/file-preview',
      { fileUrls: [], title: '附件' },
      {
        fileUrls: [],
        localFiles: undefined,
        initialIndex: 0,
        title: '附件',
        showDownload: true,
        showShare: true,
      },
    ],
  ])('%s with %j gives the props %j', (name, args, expected) => {
    // toEqual treats a key holding undefined like an absent one, so the undefined entries in the
    // table show the shape but do not enforce it.
    expect(props(name, args)).toEqual(expected);
  });

  it('opens the member detail of a given member by its id', () => {
    // Has the prototype and an id but never ran the constructor. That is enough for an instanceof
    // check, which the plain { id: 1 } refused further down would fail.
    const m = Object.assign(Object.create(Member.prototype) as Member, { id: 11 });
    expect(props('/member/detail', { member: m })).toEqual({ memberId: 11, member: m });
  });

  it('hands a preloaded order to the order detail unchanged', () => {
    const o = Object.create(Order.prototype) as Order;
    // toBe asks for the same object, so a copy with equal fields would fail.
    expect(props('/order/detail', { orderId: 1, order: o })?.order).toBe(o);
  });

  // Arguments that must stop the navigation. For the file preview the index has to point into the
  // list: with one file only 0 is valid, so 1 and -1 are both refused. Giving fileUrls and
  // localFiles together is refused as well, and so is no argument at all, although an empty map is
  // accepted.
  it.each([
    ['/batch/detail', undefined],
    ['/batch/detail', '12'],
    ['/order/detail', {}],
    ['/order/detail', { orderId: 1.5 }],
    ['/order/detail', { orderId: 1, order: { id: 1 } }],
    ['/member/detail', { memberId: 'x' }],
    ['/member/detail', { member: { id: 1 } }],
    ['/course/certificate', { id: 1 }],
    ['/batch/case/detail', [1, 2]],
    ['/common/file-preview', undefined],
    ['/common/file-preview', { fileUrls: 'https://s/a.png' }],
    ['/common/file-preview', { fileUrls: ['https://s/a.png', 7] }],
    ['/common/file-preview', { localFiles: 'a.xlsx' }],
    ['/common/file-preview', { localFiles: [{ path: '/external/a.xlsx' }] }],
    ['/common/file-preview', { fileUrls: ['https://s/a.png'], initialIndex: 1 }],
    ['/common/file-preview', { fileUrls: ['https://s/a.png'], initialIndex: -1 }],
    ['/common/file-preview', { fileUrls: ['https://s/a.png'], initialIndex: '0' }],
    ['/common/file-preview', { fileUrls: ['https://s/a.png'], title: 5 }],
    ['/common/file-preview', { fileUrls: ['https://s/a.png'], showShare: 'no' }],
    [
      '/common/file-preview',
      {
        fileUrls: ['https://s/a.png', 'https://s/b.png'],
        localFiles: [{ path: '/temporary/a.png', name: 'a.png' }],
      },
    ],
  ])('%s with %j throws a type error and opens nothing', (name, args) => {
    expect(() => RouteConfig.generateRoute({ name, arguments: args })).toThrow(TypeError);
  });

  // Names match exactly: a capital letter or a trailing slash is enough to miss the route.
  it.each(['/Login', '/login/', '', '/nope'])('gives the 404 page for %j, naming it', (name) => {
    expect(RouteConfig.resolve({ name })).toBeNull();
    render(<Navigator initialRoute={name} onGenerateRoute={RouteConfig.generateRoute} />);
    const text = document.body.textContent ?? '';
    expect(text).toContain('页面未找到');
    // An empty name cannot be shown, so the page puts 未知页面 in its place. Looking for '' itself
    // would prove nothing, since each text contains it.
    expect(text).toContain(name === '' ? '未知页面' : name);
    expect(screen.getByText('返回首页')).toBeTruthy();
  });

  it("draws a preloaded screen in the navigator's first build; one not loaded yet shows the loading page first", async () => {
    // Holds only while no earlier test has loaded this screen. The test that preloads every route
    // therefore has to stay below this one, and the same goes for the /user/about-us check.
    expect(RouteConfig.isScreenReady('/help/faq')).toBe(false);
    await RouteConfig.preload('/help/faq');
    expect(RouteConfig.isScreenReady('/help/faq')).toBe(true);
    const preloaded = render(
      <Navigator initialRoute="/help/faq" onGenerateRoute={RouteConfig.generateRoute} />,
    );
    // Nothing is awaited since render, so a missing spinner means the screen was there in the
    // first build.
    expect(preloaded.container.querySelector('.app-spinner-page')).toBeNull();
    expect(preloaded.container.textContent).toContain('常见问题');
    // Taken down before the second navigator is mounted, so that only one is in the document when
    // screen searches it.
    preloaded.unmount();

    expect(RouteConfig.isScreenReady('/user/about-us')).toBe(false);
    const cold = render(
      <Navigator initialRoute="/user/about-us" onGenerateRoute={RouteConfig.generateRoute} />,
    );
    // The spinner has to be looked for before anything is awaited, because it goes as soon as the
    // screen's code arrives.
    expect(cold.container.querySelector('.app-spinner-page')).not.toBeNull();
    expect(await screen.findByText('关于我们', undefined, { timeout: 10_000 })).toBeTruthy();
  });

  it('counts a name without a screen as ready, so the root never waits for it', async () => {
    // The root keeps its spinner until this answers true. A false for a name that has nothing to
    // load would leave it waiting for good.
    expect(RouteConfig.isScreenReady('/nope')).toBe(true);
    await expect(RouteConfig.preload('/nope')).resolves.toBeUndefined();
  });

  it('opens the account-cancellation application, not a legal document, for /legal/account-cancellation', async () => {
    render(
      <Navigator initialRoute="/legal/account-cancellation" onGenerateRoute={RouteConfig.generateRoute} />,
    );
    expect(await screen.findByText('注销账号', undefined, { timeout: 10_000 })).toBeTruthy();
  });

  // One valid argument for every route name; the compiler holds the table to the route list.
  const validArguments: { [N in RouteName]: RouteArguments[N] } = {
    '/login': undefined,
    '/register': undefined,
    '/forgot-password': undefined,
    '/': undefined,
    '/home': { initialTab: 3 },
    '/member/apply': undefined,
    '/member/detail': 7,
    '/certification/detail': undefined,
    '/certification/supplement': undefined,
    '/batch/create': undefined,
    '/batch/import': undefined,
    '/batch/detail': 12,
    '/batch/history': undefined,
    '/batch/case/detail': { id: 1, caseNo: 'C-1' },
    '/order/detail': { orderId: 3 },
    '/settlement/bills': undefined,
    '/settlement/bill/detail': 5,
    '/settlement/dashboard': undefined,
    '/settlement/create': undefined,
    '/report/revenue': undefined,
    '/instock/management': undefined,
    '/review/customer': undefined,
    '/course/list': undefined,
    '/course/detail': 2,
    '/course/certificate': Certificate.fromJson({ id: 1, certificateNo: 'CERT-1', courseName: '课程' }),
    '/course/certificates': undefined,
    '/ticket/create': undefined,
    '/ticket/list': undefined,
    '/ticket/detail': 4,
    '/institution/apply': undefined,
    '/institution/profile': undefined,
    '/user/personal-info': undefined,
    '/user/about-us': undefined,
    '/help/faq': undefined,
    '/legal/user-agreement': undefined,
    '/legal/privacy-policy': undefined,
    '/legal/account-cancellation': undefined,
    '/common/file-preview': { fileUrls: ['https://s/a.png'] },
    '/article-detail': 8,
    '/content/list': undefined,
  };

  it('opens every route name with a valid argument on its own screen, never the 404 page', async () => {
    // Fresh in-memory stores are in place before the first screen is built, so nothing stored by
    // an earlier test reaches them.
    SecureStorageService._resetForTesting(new MemorySecureStore());
    await StorageService._resetForTesting(new MemoryPreferenceStore(new Map())).init();
    for (const name of ROUTE_NAMES) {
      // Loaded beforehand so that the screen itself, not a loading page, is drawn by the time the
      // text is read.
      await RouteConfig.preload(name);
      expect(RouteConfig.isScreenReady(name)).toBe(true);
      // Starts on the 404 page on purpose. If the replacement below did nothing, for example
      // because the key had no state, the 404 text would still be there and the test would fail.
      const view = render(
        <Navigator
          initialRoute="/nope"
          onGenerateRoute={RouteConfig.generateRoute}
          navigatorKey={rootNavigatorKey}
        />,
      );
      // Inside the loop the compiler cannot pair a name with its own argument type, so both are
      // cast to the /login case; the values passed at run time are still those of the table. The
      // void keeps act synchronous whatever the call returns.
      act(
        () =>
          void rootNavigatorKey.currentState?.pushReplacementNamed(
            name as '/login',
            validArguments[name] as undefined,
          ),
      );
      const text = view.container.textContent ?? '';
      // The second argument labels a failure with the route name, which a loop over all routes
      // would otherwise not tell.
      expect(text, name).not.toContain('页面未找到');
      expect(text, name).not.toContain('页面出错了');
      // Each view goes before the next round, so the shared key and the document serve one
      // navigator at a time.
      view.unmount();
    }
    rootNavigatorKey.attach(null);
    // The screens' holders start timers of their own (the chat's first connect); end them here.
    ProviderContainer.endSession();
  }, 60_000);
});

// Passes a 401 error to the real ErrorHandler while a real Navigator is attached to the shared
// key, so the handler's choice between staying and replacing is seen on the route stack.
describe('the return to the login page after an expired session, through the app navigator', () => {
  // Builds a new error on each call: a 401 answer to a request that carried a token. The same
  // config object sits on the error and on its response.
  const expired = () => {
    const config = { headers: new AxiosHeaders({ Authorization: 'Bearer old' }), url: '/api/v1/x' };
    return new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, {
      status: 401,
      statusText: '',
      data: {},
      headers: {},
      config,
    });
  };

  // Runs after failures too, so a navigator or a stubbed toast never leaks into the next test.
  afterEach(() => {
    rootNavigatorKey.attach(null);
    vi.restoreAllMocks();
  });

  it('leaves the login page and what was typed in place when it is the only page', async () => {
    vi.spyOn(UiBridge, 'showErrorToast').mockImplementation(() => undefined);
    render(
      <Navigator
        initialRoute="/login"
        onGenerateRoute={RouteConfig.generateRoute}
        navigatorKey={rootNavigatorKey}
      />,
    );
    // The login screen's code loads lazily, so the field has to be awaited. The input element is
    // then taken from inside the wrapper with the test id.
    const phone = (await screen.findByTestId('login-phone', {}, { timeout: 10_000 })).querySelector(
      'ion-input',
    );
    // Ionic's inputs report typing through an ionInput event with the text in detail.value, so the
    // event is sent to the ion-input itself.
    act(() => void phone?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '13800000002' } })));
    // Ids rather than names: a login page replaced by a new one would have the same name but
    // another id.
    const before = rootNavigatorKey.currentState?.routes.map((r) => r.id);
    ErrorHandler.handle(expired());
    // The test expects that nothing happens, and polling would pass at once. A short real wait
    // gives a late navigation time to show itself.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(rootNavigatorKey.currentState?.routes.map((r) => r.id)).toEqual(before);
    expect(rootNavigatorKey.currentState?.routes[0].settings.name).toBe('/login');
    // The typed text would be lost if the page had been built anew, even with an unchanged stack.
    expect(
      (screen.getByTestId('login-phone').querySelector('ion-input') as HTMLIonInputElement | null)?.value,
    ).toBe('13800000002');
  });

  it('replaces any other stack by the login page', async () => {
    vi.spyOn(UiBridge, 'showErrorToast').mockImplementation(() => undefined);
    // Any page other than the login page will do as the starting stack, and the 404 page needs no
    // loading.
    render(
      <Navigator
        initialRoute="/nope"
        onGenerateRoute={RouteConfig.generateRoute}
        navigatorKey={rootNavigatorKey}
      />,
    );
    ErrorHandler.handle(expired());
    // Polls, because the replacement need not be finished when handle returns. The whole list is
    // compared, so a login page pushed on top of the old one would fail.
    await vi.waitFor(() =>
      expect(rootNavigatorKey.currentState?.routes.map((r) => r.settings.name)).toEqual(['/login']),
    );
  });
});
