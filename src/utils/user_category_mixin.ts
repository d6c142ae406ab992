/**
 * The category tests of the screens that choose functions by member category: the type as held
 * (no trimming or case folding) and an active status; expiry does not count here.
 */
import type { Member } from '../models/member';

type MaybeMember = Member | null | undefined;

const ofType = (member: MaybeMember, type: string): boolean =>
  member != null && member.memberType === type && member.isActive;

export const isAClass = (member: MaybeMember): boolean => ofType(member, 'A');
export const isBClass = (member: MaybeMember): boolean => ofType(member, 'B');
export const isCClass = (member: MaybeMember): boolean => ofType(member, 'C');
export const isDClass = (member: MaybeMember): boolean => ofType(member, 'D');
export const isEClass = (member: MaybeMember): boolean => ofType(member, 'E');
export const isServiceProvider = (member: MaybeMember): boolean =>
  isBClass(member) || isCClass(member) || isDClass(member);

export const UserCategoryMixin = {
  isAClass,
  isBClass,
  isCClass,
  isDClass,
  isEClass,
  isServiceProvider,
} as const;
