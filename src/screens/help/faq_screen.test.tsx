/*
 * Renders the FAQ page inside a test navigator and checks its accordion and its way to the
 * tickets. Entries are found by their question text and their state is read from `aria-expanded`,
 * so the tests depend on the built-in questions and on that attribute.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FaqScreen } from './faq_screen';
import { renderWithNavigator } from '../../test/account_screen_support';

afterEach(() => vi.restoreAllMocks());

/**
 * The text sits in a span; the click handler and `aria-expanded` belong to the button around it.
 */
const header = (question: string) => screen.getByText(question).closest('button') as HTMLElement;
const isOpen = (question: string) => header(question).getAttribute('aria-expanded') === 'true';

describe('FaqScreen', () => {
  it('keeps at most one entry open per section, independently of the other sections', async () => {
    renderWithNavigator(() => <FaqScreen />);
    await screen.findByText('如何注册账号？');
    fireEvent.click(header('如何注册账号？'));
    expect(screen.getByText(/输入手机号并完成验证码验证即可注册/)).toBeTruthy();
    fireEvent.click(header('忘记密码怎么办？'));
    // Both questions share a section, so opening the second closes the first.
    expect([isOpen('如何注册账号？'), isOpen('忘记密码怎么办？')]).toEqual([false, true]);
    fireEvent.click(header('如何申请机构入驻？'));
    // This entry is in another section, so the earlier one stays open.
    expect([isOpen('忘记密码怎么办？'), isOpen('如何申请机构入驻？')]).toEqual([true, true]);
    fireEvent.click(header('忘记密码怎么办？'));
    // A second click on an open entry closes it, leaving none open.
    expect(isOpen('忘记密码怎么办？')).toBe(false);
  });

  it('opens the ticket list from the help box', async () => {
    const { routeNames } = renderWithNavigator(() => <FaqScreen />);
    fireEvent.click(await screen.findByText('我的工单'));
    // The array is the whole route stack, so the page under test is expected on top of nothing but
    // the start route.
    expect(routeNames()).toEqual(['/start', '/ticket/list']);
  });
});
