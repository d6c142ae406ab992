/*
 * Renders the profile tab inside a test navigator and checks its header, its rows and the logout.
 * Each test sets the session of user and member first, because the page draws its header from
 * them, then opens the page and waits for an element to appear. Navigation is judged by the list
 * of route names, where /start is the route the page sits on. The logout tests replace the
 * provider's logout method and drive the confirmation dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfilePage } from './profile_page';
import { ProviderContainer } from '../../providers/provider_container';
import {
  makeMember,
  makeUser,
  pressDialogButton,
  renderWithNavigator,
  setSession,
} from '../../test/account_screen_support';

// Undoes the spies on logout and drops the shared providers, so that no session carries over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

function open() {
  return renderWithNavigator(() => <ProfilePage />);
}

/**
 * A function rather than a value, since the header exists only after rendering. Limiting the
 * search to it keeps equal texts in the rows from matching.
 */
const header = () => within(screen.getByTestId('profile-header'));

describe('ProfilePage header', () => {
  // One member fills every part: type B gives the category text, ACTIVE gives 已认证, and the initial
  // is the first character of the organization name.
  it('shows the member institution with its id, category and certification', async () => {
    setSession(
      makeUser(),
      makeMember({ id: 110, memberType: 'B', status: 'ACTIVE', organizationName: '注销申请测试有限公司' }),
    );
    open();
    await screen.findByTestId('profile-header');
    expect(header().getByTestId('profile-org-name').textContent).toBe('注销申请测试有限公司');
    expect(header().getByText('ID: 110')).toBeTruthy();
    expect(header().getByTestId('profile-type-chip').textContent).toBe('B类·物质类机构');
    expect(header().getByTestId('profile-cert-chip').textContent).toBe('已认证');
    expect(header().getByTestId('profile-initial').textContent).toBe('注');
  });

  // Without a member the fallback name also supplies the initial, 未. The id and the category must
  // be absent, hence queryBy, which returns null where getBy would throw. The phone in the row
  // still comes from the user.
  it('shows "未认证机构" without id or category for a user without a member', async () => {
    setSession(makeUser({ phone: '13800000009' }), null);
    open();
    await screen.findByTestId('profile-header');
    expect(header().getByTestId('profile-org-name').textContent).toBe('未认证机构');
    expect(header().getByTestId('profile-initial').textContent).toBe('未');
    expect(header().queryByText(/^ID: /)).toBeNull();
    expect(header().queryByTestId('profile-type-chip')).toBeNull();
    expect(header().getByTestId('profile-cert-chip').textContent).toBe('未认证');
    expect(screen.getByTestId('profile-row-个人信息').textContent).toContain('13800000009');
  });

  // The status is compared exactly: neither a different case nor surrounding blanks count as
  // ACTIVE here, unlike the cancellation status, where case is ignored.
  it.each([
    ['a status in lower case', { status: 'active' }],
    ['a status with blanks', { status: ' ACTIVE ' }],
  ])('counts %s as not certified', async (_, fields) => {
    setSession(makeUser(), makeMember(fields));
    open();
    await screen.findByTestId('profile-header');
    expect(header().getByTestId('profile-cert-chip').textContent).toBe('未认证');
  });

  // An empty name has no first character to show, so a fixed one takes its place. Type Z has no
  // category text, and the chip is left out instead of showing the raw letter.
  it('shows the initial "机" for an empty name and no category chip for an unknown type', async () => {
    setSession(makeUser(), makeMember({ organizationName: '', memberType: 'Z', logoUrl: '' }));
    open();
    await screen.findByTestId('profile-header');
    expect(header().getByTestId('profile-initial').textContent).toBe('机');
    expect(header().queryByTestId('profile-type-chip')).toBeNull();
  });

  it('reads "未登录" under 个人信息 when nobody is logged in', async () => {
    setSession(null, null);
    open();
    expect((await screen.findByTestId('profile-row-个人信息')).textContent).toContain('未登录');
  });
});

describe('ProfilePage rows', () => {
  // The full list of routes is compared, so a row that replaced the tab instead of opening on top
  // of it would fail as well.
  it.each([
    ['机构资料维护', '/institution/profile'],
    ['我的工单', '/ticket/list'],
    ['个人信息', '/user/personal-info'],
    ['常见问题', '/help/faq'],
    ['关于我们', '/user/about-us'],
    ['注销账号', '/legal/account-cancellation'],
  ])('opens the route of "%s" on top of the tab', async (title, route) => {
    setSession(makeUser(), makeMember());
    const { routeNames } = open();
    fireEvent.click(await screen.findByTestId(`profile-row-${title}`));
    expect(routeNames()).toEqual(['/start', route]);
  });

  it.each([
    ['机构认证', '/institution/profile'],
    ['课程证书', '/course/certificates'],
  ])('opens the route of the business item "%s"', async (title, route) => {
    setSession(makeUser(), makeMember());
    const { routeNames } = open();
    // The text sits inside the item, so closest climbs to the button that carries the tap.
    fireEvent.click((await screen.findByText(title)).closest('button') as HTMLElement);
    expect(routeNames()).toEqual(['/start', route]);
  });

  // The same row behaves in two ways: with status PENDING it opens the application, while the next
  // test shows that APPROVED keeps the user on the tab.
  it('opens the institution application for an uncertified user', async () => {
    setSession(makeUser(), makeMember({ status: 'PENDING' }));
    const { routeNames } = open();
    fireEvent.click(await screen.findByTestId('profile-row-机构入驻'));
    expect(routeNames()).toEqual(['/start', '/institution/apply']);
  });

  // Waiting for the warning comes first; by then the tap has been handled, and the unchanged route
  // list means something.
  it('keeps a certified institution on the tab with a warning instead of a new application', async () => {
    setSession(makeUser(), makeMember({ status: 'APPROVED' }));
    const { routeNames } = open();
    fireEvent.click(await screen.findByTestId('profile-row-机构入驻'));
    expect(await screen.findByText('您的机构入驻已通过，无需再次申请')).toBeTruthy();
    expect(routeNames()).toEqual(['/start']);
  });
});

describe('ProfilePage logout', () => {
  it('asks first, logs out and leaves the login screen as the only route', async () => {
    const auth = setSession(makeUser(), makeMember());
    // Resolves at once in place of the real logout, so the test can count the calls and nothing is
    // really logged out.
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
    const { routeNames, nav } = open();
    act(() => {
      void nav().pushNamed('/help/faq');
      nav().pop();
    });
    fireEvent.click(await screen.findByTestId('profile-logout'));
    expect(await screen.findByText('退出后将返回登录页面，是否继续？')).toBeTruthy();
    // A second tap while the confirmation is open opens no second one.
    fireEvent.click(screen.getByTestId('profile-logout'));
    // Gives a second dialog 50 ms to appear. Counting right after the tap could pass before a
    // wrongly opened one was drawn.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByText('退出后将返回登录页面，是否继续？')).toHaveLength(1);
    expect(logout).not.toHaveBeenCalled();
    // Logout may run only after this choice. The route list must then hold /login alone, so that
    // going back cannot lead to the profile again.
    await pressDialogButton('退出');
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // Waits until the dialog has gone before checking that nothing happened; earlier, both checks
  // would pass simply because the choice had not been handled yet.
  it('does nothing when the confirmation is cancelled', async () => {
    const auth = setSession(makeUser(), makeMember());
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
    const { routeNames } = open();
    fireEvent.click(await screen.findByTestId('profile-logout'));
    await screen.findByText('确认退出');
    await pressDialogButton('取消');
    await vi.waitFor(() => expect(screen.queryByText('确认退出')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/start']);
  });
});
