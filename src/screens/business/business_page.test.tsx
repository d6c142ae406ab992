import { describe, expect, it } from 'vitest';
import { Member } from '../../models/member';
import { chooseBusinessView } from './business_page';

const member = (memberType: string, status: string) => Member.fromJson({ id: 1, userId: 1, memberType, status });

describe('the choice of the business view', () => {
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
