/*
 * Checks which business view a member is given, first through the bare function and then through
 * the rendered tab. The table hands members straight to `chooseBusinessView`, with no session and
 * no DOM. The rendering test goes through the session and the navigator instead, and so covers the
 * switch and the lazy import too. That session is shared state, so it is ended after the test.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Member } from '../../models/member';
import { ProviderContainer } from '../../providers/provider_container';
import { makeMember, makeUser, renderWithNavigator, setSession } from '../../test/account_screen_support';
import { BusinessPage, chooseBusinessView } from './business_page';

// The tab's dynamic import resolves to this stub, so the real A view and its imports stay out of
// the test.
vi.mock('./a_class_business_view', () => ({ AClassBusinessView: () => <div data-testid="a-class-view" /> }));

const member = (memberType: string, status: string) =>
  Member.fromJson({ id: 1, userId: 1, memberType, status });

describe('the choice of the business view', () => {
  // The status may differ in case and trailing blanks, but the category must match exactly: 'b'
  // with ACTIVE ends as unsupported.
  it.each<[string, Member | null, string]>([
    ['no member', null, 'onboarding'],
    ['an active A member', member('A', 'ACTIVE'), 'aClass'],
    ['an A member approved in lower case with a trailing blank', member('A', 'approved '), 'aClass'],
    ['an active B member', member('B', 'ACTIVE'), 'serviceProvider'],
    ['an approved C member', member('C', 'APPROVED'), 'serviceProvider'],
    ['an active D member', member('D', 'ACTIVE'), 'serviceProvider'],
    ['an active E member', member('E', 'ACTIVE'), 'eClass'],
    ['a pending B member', member('B', 'PENDING'), 'unsupported'],
    ['a rejected C member', member('C', 'REJECTED'), 'unsupported'],
    ['a suspended A member', member('A', 'SUSPENDED'), 'unsupported'],
    ['an expired E member', member('E', 'EXPIRED'), 'unsupported'],
    ['a draft D member', member('D', 'DRAFT'), 'unsupported'],
    ['a lower-case category', member('b', 'ACTIVE'), 'unsupported'],
    ['an unknown category', member('F', 'ACTIVE'), 'unsupported'],
  ])('gives %s the %s view', (_, m, view) => {
    expect(chooseBusinessView(m)).toBe(view);
  });
});

describe('the business tab', () => {
  afterEach(() => {
    ProviderContainer.endSession();
    vi.restoreAllMocks();
  });

  it('gives an active A member the batch view, not the unsupported notice', async () => {
    setSession(makeUser(), makeMember({ memberType: 'A', status: 'ACTIVE' }));
    renderWithNavigator(() => <BusinessPage />);
    // `findByTestId` waits because the lazy view shows its fallback first; the absence check below
    // means something only after that.
    expect(await screen.findByTestId('a-class-view')).toBeTruthy();
    expect(screen.queryByText('当前账户类别暂不支持此功能')).toBeNull();
  });
});
