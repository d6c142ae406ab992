/*
 * Pins how the arguments of /member/detail become screen props and which of them are refused. The
 * props are read through resolve alone, while a malformed map has to make generateRoute throw a
 * TypeError. A bare text is not refused: it gives empty props, just as no argument does.
 */
import { describe, expect, it } from 'vitest';
import { RouteConfig } from './route_config';
import { Member } from '../models/member';

const props = (args: unknown) => RouteConfig.resolve({ name: '/member/detail', arguments: args })?.props;

describe('the /member/detail route arguments', () => {
  // Id 11 differs from each id passed directly below, so an expected memberId of 11 can only have
  // come from the member itself.
  const m = new Member({
    id: 11,
    userId: 3,
    memberType: 'C',
    status: 'ACTIVE',
    createdAt: new Date(2025, 2, 1),
  });
  it.each([
    ['a bare id', 7, { memberId: 7 }],
    ['a map with the id', { memberId: 3 }, { memberId: 3, member: undefined }],
    ['a map with a member only', { member: m }, { memberId: 11, member: m }],
    ['a map with both, the id winning', { memberId: 5, member: m }, { memberId: 5, member: m }],
    ['a map with a null id and a member', { memberId: null, member: m }, { memberId: 11, member: m }],
    ['an empty map', {}, { memberId: undefined, member: undefined }],
    ['no argument', undefined, {}],
    ['a text', '7', {}],
  ])('turns %s into the screen props', (_, args, expected) => {
    expect(props(args)).toEqual(expected);
  });

  it.each([[{ memberId: 1.5 }], [{ memberId: '7' }], [{ member: { id: 1 } }]])(
    'refuses %j before anything opens',
    (args) => {
      expect(() => RouteConfig.generateRoute({ name: '/member/detail', arguments: args })).toThrow(TypeError);
    },
  );
});
