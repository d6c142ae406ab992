/*
 * Checks the legal document page for both documents: what it shows, which control leaves it, and
 * what its copy and open-online buttons do. The clipboard and the URL opener are swapped for fakes
 * through their test hooks, and the tests that look at toasts replace the toast method with a spy.
 * One test puts the page inside a real Navigator; the others render it alone. The fakes are set
 * outside the component tree, so afterEach has to undo them before the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _setClipboardForTesting } from '../../platform/clipboard';
import { _setOpenUrlForTesting } from '../../platform/open_url';
import { ModernDialog } from '../../widgets/modern_dialog';
import { LEGAL_SECTIONS, LegalUrls } from './legal_documents';
import { Navigator } from '../../widgets/navigator';
import { GlobalKey } from '../../utils/global_key';
import { PageRoute, type NavigatorState, type RouteSettings } from '../../utils/navigation';
import { LegalDocumentScreen } from './legal_document_screen';

afterEach(() => {
  _setClipboardForTesting(null);
  _setOpenUrlForTesting(null);
  vi.restoreAllMocks();
});

describe('LegalDocumentScreen', () => {
  // The counts 6 and 10 are written by hand, while the loop below takes its texts from
  // LEGAL_SECTIONS. Without the counts, a section lost from the data would go unnoticed, because
  // the loop would simply run one time fewer.
  it.each([
    ['userAgreement', '用户协议', 6],
    ['privacyPolicy', '隐私政策', 10],
  ] as const)('shows the %s with its header tags and every section', (type, title, count) => {
    render(<LegalDocumentScreen type={type} onClose={() => undefined} />);
    expect(screen.getAllByText(title).length).toBeGreaterThanOrEqual(2); // app bar and header card
    // The version and date are literals here, but the page takes the version from the consent
    // record's constant, so raising that constant fails this test until the text follows.
    for (const tag of ['应用：岚栖通', '版本：v2.0', '生效日期：2026年04月01日'])
      expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.getAllByTestId('legal-section')).toHaveLength(count);
    for (const section of LEGAL_SECTIONS[type]) {
      expect(screen.getByText(section.title)).toBeTruthy();
      for (const p of section.paragraphs) expect(screen.getByText(p)).toBeTruthy();
    }
  });

  it('gives only the privacy policy the operator card and the online-version buttons', () => {
    const agreement = render(<LegalDocumentScreen type="userAgreement" onClose={() => undefined} />);
    expect(screen.queryByText('开发者信息')).toBeNull();
    expect(screen.queryByText('打开在线版')).toBeNull();
    // Removed first, so that the queries below see the privacy policy page alone.
    agreement.unmount();
    render(<LegalDocumentScreen type="privacyPolicy" onClose={() => undefined} />);
    expect(screen.getByText('开发者信息')).toBeTruthy();
    expect(screen.getByText('打开在线版')).toBeTruthy();
    expect(screen.getByText('复制链接')).toBeTruthy();
    expect(screen.getByText(LegalUrls.privacyPolicy)).toBeTruthy();
    expect(screen.getByText(LegalUrls.privacyRights)).toBeTruthy();
    expect(screen.getByText(LegalUrls.accountCancellation)).toBeTruthy();
  });

  it('has the ordinary back control when opened by route, which pops the page', async () => {
    // Answers yes only to queries containing "reduce", as the reduced-motion query does. The
    // routes are counted straight after the click, with no waiting in between.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) =>
        ({
          matches: q.includes('reduce'),
          media: q,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    const key = new GlobalKey<NavigatorState>('legal-test');
    // Names other than the privacy policy route get the plain home element, so /start becomes the
    // page underneath.
    const generate = (r: RouteSettings) =>
      new PageRoute(
        () =>
          r.name === '/legal/privacy-policy' ? (
            <LegalDocumentScreen type="privacyPolicy" showCloseAction={false} />
          ) : (
            <div>首页</div>
          ),
        r,
      );
    render(<Navigator initialRoute="/start" onGenerateRoute={generate} navigatorKey={key} />);
    act(() => {
      void key.currentState?.pushNamed('/legal/privacy-policy');
    });
    expect(screen.queryByTestId('legal-document-close')).toBeNull();
    fireEvent.click(screen.getByTestId('legal-document-back'));
    // The push made two routes and the back control removed one, which leaves the start page.
    expect(key.currentState?.routes).toHaveLength(1);
  });

  it('runs the close action from its close button', () => {
    const onClose = vi.fn();
    render(<LegalDocumentScreen type="privacyPolicy" showCloseAction onClose={onClose} />);
    fireEvent.click(screen.getByTestId('legal-document-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('copies the online address and says so', async () => {
    const copy = vi.fn(async () => undefined);
    _setClipboardForTesting({ copy });
    const toast = vi.spyOn(ModernDialog, 'showSuccessToast').mockImplementation(() => undefined);
    render(<LegalDocumentScreen type="privacyPolicy" onClose={() => undefined} />);
    // The async act lets the copy promise settle, and the toast that follows it, before anything
    // is asserted.
    await act(async () => fireEvent.click(screen.getByText('复制链接')));
    expect(copy).toHaveBeenCalledWith(LegalUrls.privacyPolicy);
    expect(toast).toHaveBeenCalledWith('隐私政策链接已复制');
  });

  it('opens the online policy outside the app, and reports when nothing can open it', async () => {
    const open = vi.fn(async () => true);
    _setOpenUrlForTesting({ open });
    const toast = vi.spyOn(ModernDialog, 'showErrorToast').mockImplementation(() => undefined);
    render(<LegalDocumentScreen type="privacyPolicy" onClose={() => undefined} />);
    // getByText compares the whole text, so this finds the header button and not the longer label
    // on the operator card.
    await act(async () => fireEvent.click(screen.getByText('打开在线版')));
    expect(open).toHaveBeenCalledWith(LegalUrls.privacyPolicy);
    expect(toast).not.toHaveBeenCalled();
    // The same page now gets a false answer, meaning that nothing opened the address. The tap goes
    // to the operator card's button, which covers the second way into the same handler.
    open.mockResolvedValue(false);
    await act(async () => fireEvent.click(screen.getByText('打开在线版隐私政策')));
    expect(toast).toHaveBeenCalledWith('未能打开在线版隐私政策');
  });

  it('shows no toast once the page has closed', async () => {
    // Receives the resolver of the opener's promise, so the test decides when the answer comes.
    // The page is unmounted while the call is pending, and only then does finish(false) deliver
    // the result that would raise an error toast on an open page.
    let finish: (ok: boolean) => void = () => undefined;
    _setOpenUrlForTesting({ open: () => new Promise<boolean>((r) => (finish = r)) });
    const toast = vi.spyOn(ModernDialog, 'showErrorToast').mockImplementation(() => undefined);
    const view = render(<LegalDocumentScreen type="privacyPolicy" onClose={() => undefined} />);
    fireEvent.click(screen.getByText('打开在线版'));
    view.unmount();
    await act(async () => finish(false));
    expect(toast).not.toHaveBeenCalled();
  });
});
