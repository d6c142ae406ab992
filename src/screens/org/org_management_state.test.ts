/*
 * Checks the organisation page's state without rendering anything. A fake service feeds it
 * successes and failures, and the tests look at how each part is merged on a first load and on a
 * pull-down that follows a good load. The last two tests cover the rounding of the figures and the
 * avatar letter.
 */
import { describe, expect, it } from 'vitest';
import { OrgMember } from '../../models/org_member';
import { OrgStatistics, type OrgMemberService } from '../../services/org_member_service';
import { ServiceResult } from '../../services/service_result';
import { OrgManagementState, percentText, ratingText } from './org_management_state';

type Answers = {
  stats: ServiceResult<OrgStatistics>;
  liaisons: ServiceResult<OrgMember[]>;
  mediators: ServiceResult<OrgMember[]>;
};

/**
 * Each call reads its field of answers anew, so a test can change a field between load and
 * refresh. The cast through unknown is needed because just three methods of the service are given.
 */
function fakeService(answers: Answers): OrgMemberService {
  return {
    getStatistics: () => Promise.resolve(answers.stats),
    getLiaisons: () => Promise.resolve(answers.liaisons),
    getMediators: () => Promise.resolve(answers.mediators),
  } as unknown as OrgMemberService;
}

const member = (id: number, memberType = 'LIAISON') =>
  OrgMember.fromJson({ id, name: '成员' + id, memberType });
const stats = OrgStatistics.fromJson({ liaisonCount: 2 });
const failed = ServiceResult.failure('获取联络员列表失败');

describe('the organisation page state', () => {
  it('shows a failed list as its error, never as an empty list, and the other parts as loaded', async () => {
    const state = new OrgManagementState(
      fakeService({
        stats: ServiceResult.failure('x'),
        liaisons: failed,
        mediators: ServiceResult.success([]),
      }),
    );
    // False means that at least one part failed, although the load as a whole went through and the
    // spinner is gone.
    expect(await state.load()).toBe(false);
    expect(state.loading).toBe(false);
    expect(state.liaisons).toEqual({ items: [], loaded: false, error: '获取联络员列表失败' });
    expect(state.mediators).toEqual({ items: [], loaded: true, error: null });
    expect(state.statisticsFailed).toBe(true);
  });

  it('keeps what a pull-down could not refresh and takes what it could', async () => {
    const answers: Answers = {
      stats: ServiceResult.success(stats),
      liaisons: ServiceResult.success([member(1)]),
      mediators: ServiceResult.success([member(2, 'MEDIATOR')]),
    };
    const state = new OrgManagementState(fakeService(answers));
    await state.load();
    answers.stats = ServiceResult.failure('x');
    answers.liaisons = failed;
    answers.mediators = ServiceResult.success([]);
    // Two of the three parts fail here, yet the successful one must still be taken over.
    expect(await state.refresh()).toBe(false);
    // toBe asks for the very same object, so the old counters are kept as they were. Because
    // counters are held, statisticsFailed stays false despite the failed call.
    expect(state.statistics).toBe(stats);
    expect(state.statisticsFailed).toBe(false);
    expect(state.liaisons.items.map((m) => m.id)).toEqual([1]);
    expect(state.liaisons.error).toBeNull();
    // A successful empty answer does replace the earlier mediator; only a failure keeps the old
    // list.
    expect(state.mediators).toEqual({ items: [], loaded: true, error: null });
  });

  // The middle row covers rounding: 0.855 × 100 is 85.5, which goes up to 86, and 4.25 becomes
  // 4.3. The other rows show that a whole rating keeps its one decimal.
  it.each([
    [0.5, 4, '50', '4.0'],
    [0.855, 4.25, '86', '4.3'],
    [0, 0, '0', '0.0'],
  ])('shows a success rate of %d and a rating of %d as %s%% and %s', (rate, rating, p, r) => {
    expect([percentText(rate), ratingText(rating)]).toEqual([p, r]);
  });

  // The second name shows the normal case, where the first character is used.
  it('gives an empty name the avatar letter "?"', () => {
    expect(OrgMember.fromJson({ id: 1, name: '' }).initial).toBe('?');
    expect(OrgMember.fromJson({ id: 1, name: '周调解' }).initial).toBe('周');
  });
});
