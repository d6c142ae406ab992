/*
 * Renders the about screen inside a test navigator and checks what a user would notice: the snack
 * bar text, the route stack after a tap, the printed operator details. The filing test swaps the
 * URL opener for a fake that reports failure, and the clean-up after each test takes it out again
 * so that later tests do not inherit it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AboutUsScreen } from './about_us_screen';
import { AppSettings } from '../../services/app_settings';
import { _setOpenUrlForTesting } from '../../platform/open_url';
import { renderWithNavigator } from '../../test/account_screen_support';

afterEach(() => {
  vi.restoreAllMocks();
  _setOpenUrlForTesting(null);
});

describe('AboutUsScreen', () => {
  it('opens the filing query outside the app and says so when nothing can open it', async () => {
    const open = vi.fn(async () => false);
    _setOpenUrlForTesting({ open });
    renderWithNavigator(() => <AboutUsScreen />);
    await act(async () => {
      fireEvent.click(await screen.findByText('工信部备案查询'));
    });
    expect(open).toHaveBeenCalledWith(AppSettings.icpQueryUrl);
    expect(await screen.findByText('无法打开工信部备案查询页面')).toBeTruthy();
  });

  it.each([
    ['用户协议', '/legal/user-agreement'],
    ['隐私政策', '/legal/privacy-policy'],
    ['注销账号', '/legal/account-cancellation'],
  ])('opens "%s" by its route', async (title, route) => {
    const { routeNames } = renderWithNavigator(() => <AboutUsScreen />);
    // The title is a span inside the entry's button; closest gives null, and the click throws, if
    // the entry stops being a button.
    fireEvent.click((await screen.findByText(title)).closest('button') as HTMLElement);
    expect(routeNames()).toEqual(['/start', route]);
  });

  it('shows the operator details from the build settings as plain text', async () => {
    renderWithNavigator(() => <AboutUsScreen />);
    // The contact card and the filing card both print the name, so a single-match query would
    // throw here.
    expect((await screen.findAllByText(AppSettings.operatorName)).length).toBe(2);
    expect(screen.getByText(AppSettings.operatorPhone).closest('a, button')).toBeNull();
  });
});
