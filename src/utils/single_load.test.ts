/*
 * Puts SingleLoad through loads, pull-downs, records set by an action, clears and session changes,
 * checking both what it shows and the boolean each call resolves to. The table gives each case a
 * fresh instance and session, lets `run` play the calls, then compares the answers and the final
 * snapshot. Promises resolved by hand let an older answer arrive late. The tests after the table
 * look at the state while a call is still pending and at when listeners are told.
 */
import { describe, expect, it } from 'vitest';
import { SingleLoad, type SingleLoadOptions, type SingleLoadResult } from './single_load';

type Result = SingleLoadResult<string>;
const ok = (data: string): Result => ({ ok: true, data });
const failed = (message: string): Result => ({ ok: false, message });

function deferred() {
  // Assigned synchronously by the promise executor below, so it is set by the time the function
  // returns.
  let resolve!: (r: Result) => void;
  const promise = new Promise<Result>((r) => (resolve = r));
  return { promise, resolve };
}

/** What a screen reads of the load. */
const shown = (load: SingleLoad<string>) => ({
  data: load.data,
  loaded: load.loaded,
  loading: load.loading,
  error: load.error,
});

interface Case {
  name: string;
  /**
   * Takes the session object rather than a number, so that a `sessionEpoch` closure reads the very
   * object `run` changes later.
   */
  options?: (session: { epoch: number }) => SingleLoadOptions;
  run: (load: SingleLoad<string>, session: { epoch: number }) => Promise<boolean[]>;
  shows: ReturnType<typeof shown>;
  /**
   * In the order `run` lists them, which need not be the order the calls settled in.
   */
  answers: boolean[];
}

const cases: Case[] = [
  {
    name: 'a first load shows its record',
    run: async (load) => [await load.load(() => Promise.resolve(ok('A')))],
    shows: { data: 'A', loaded: true, loading: false, error: null },
    answers: [true],
  },
  {
    name: 'a failed first load is an error with no record',
    run: async (load) => [await load.load(() => Promise.resolve(failed('加载失败了')))],
    shows: { data: null, loaded: false, loading: false, error: '加载失败了' },
    answers: [false],
  },
  {
    name: 'a loader that throws fails with the fallback text',
    options: () => ({ fallback: '统计加载失败' }),
    // The text of the thrown error, "boom", is not what the screen gets; the `fallback` option is.
    run: async (load) => [await load.load(() => Promise.reject(new Error('boom')))],
    shows: { data: null, loaded: false, loading: false, error: '统计加载失败' },
    answers: [false],
  },
  {
    name: 'a failed reload keeps the record and says so',
    // Array elements are evaluated left to right and each is awaited, so the second load starts
    // only after the first has settled.
    run: async (load) => [
      await load.load(() => Promise.resolve(ok('A'))),
      await load.load(() => Promise.resolve(failed('网络错误'))),
    ],
    shows: { data: 'A', loaded: true, loading: false, error: '网络错误' },
    answers: [true, false],
  },
  {
    name: 'a failed reload forgets the record when asked to',
    // The same two calls as in the case before; the option alone turns the outcome from a kept
    // record into none.
    options: () => ({ forgetOnFailure: true }),
    run: async (load) => [
      await load.load(() => Promise.resolve(ok('A'))),
      await load.load(() => Promise.resolve(failed('网络错误'))),
    ],
    shows: { data: null, loaded: false, loading: false, error: '网络错误' },
    answers: [true, false],
  },
  {
    name: 'a failed pull-down keeps the record and its state as they were',
    // The failure leaves no trace in the state, so the `false` it resolves to is the caller's one
    // sign of it.
    run: async (load) => [
      await load.load(() => Promise.resolve(ok('A'))),
      await load.refresh(() => Promise.resolve(failed('网络错误'))),
    ],
    shows: { data: 'A', loaded: true, loading: false, error: null },
    answers: [true, false],
  },
  {
    name: 'a pull-down replaces the record and clears an earlier error',
    run: async (load) => [
      await load.load(() => Promise.resolve(ok('A'))),
      await load.load(() => Promise.resolve(failed('网络错误'))),
      await load.refresh(() => Promise.resolve(ok('B'))),
    ],
    shows: { data: 'B', loaded: true, loading: false, error: null },
    answers: [true, false, true],
  },
  {
    name: 'a pull-down without a record fails with its error',
    // With no record to fall back on, the failure does become the error, unlike the pull-down over
    // a held record.
    run: async (load) => [await load.refresh(() => Promise.resolve(failed('网络错误')))],
    shows: { data: null, loaded: false, loading: false, error: '网络错误' },
    answers: [false],
  },
  {
    name: 'a pull-down supersedes a load under way',
    run: async (load) => {
      await load.load(() => Promise.resolve(ok('A')));
      const older = deferred();
      const first = load.load(() => older.promise);
      // Awaited while the older load is still open, so the newer answer is in place before the old
      // one arrives.
      const answers = [await load.refresh(() => Promise.resolve(ok('B')))];
      older.resolve(ok('old'));
      // The overtaken load resolves to false although its own answer was a success: the boolean
      // tells whether the answer was taken.
      return [await first, ...answers];
    },
    shows: { data: 'B', loaded: true, loading: false, error: null },
    answers: [false, true],
  },
  {
    name: 'a record an action answered with shows at once and a load under way still lands',
    run: async (load) => {
      const answer = deferred();
      const pending = load.load(() => answer.promise);
      load.replace('from the action');
      // Read before the answer resolves, since the final snapshot can show only the reloaded
      // record. `loading` still being true shows that `replace` left the load running.
      const shownMeanwhile = load.data === 'from the action' && load.loading;
      answer.resolve(ok('reloaded'));
      return [shownMeanwhile, await pending];
    },
    shows: { data: 'reloaded', loaded: true, loading: false, error: null },
    answers: [true, true],
  },
  {
    name: 'a record an action took as the newest drops a load under way and its error',
    run: async (load) => {
      await load.load(() => Promise.resolve(failed('超时')));
      const answer = deferred();
      const pending = load.load(() => answer.promise);
      // Unlike `replace`, this makes the pending load stale: its answer was read before the action
      // and would bring back the older record.
      load.supersede('from the action');
      answer.resolve(ok('read before the action'));
      return [await pending];
    },
    shows: { data: 'from the action', loaded: true, loading: false, error: null },
    answers: [false],
  },
  {
    name: 'the answer of a superseded load is dropped',
    run: async (load) => {
      const older = deferred();
      const first = load.load(() => older.promise);
      const second = load.load(() => Promise.resolve(ok('new')));
      const answers = [await second];
      // Resolved only after the newer load has settled, so taking it would visibly put "old" over
      // "new".
      older.resolve(ok('old'));
      return [await first, ...answers];
    },
    shows: { data: 'new', loaded: true, loading: false, error: null },
    answers: [false, true],
  },
  {
    name: 'an answer after the session ended is dropped',
    options: (session) => ({ sessionEpoch: () => session.epoch }),
    run: async (load, session) => {
      const late = deferred();
      const pending = load.load(() => late.promise);
      // The epoch moves first and the clear follows, with the answer arriving after both.
      session.epoch++;
      load.clear();
      late.resolve(ok('previous account'));
      return [await pending];
    },
    shows: { data: null, loaded: false, loading: false, error: null },
    answers: [false],
  },
  {
    name: 'an answer after the epoch moved is dropped even before the clear',
    options: (session) => ({ sessionEpoch: () => session.epoch }),
    run: async (load, session) => {
      const late = deferred();
      const pending = load.load(() => late.promise);
      // No clear follows here, so the expected state keeps `loading` true: a dropped answer
      // changes nothing, not even that flag.
      session.epoch++;
      late.resolve(ok('previous account'));
      return [await pending];
    },
    shows: { data: null, loaded: false, loading: true, error: null },
    answers: [false],
  },
  {
    name: 'clearing forgets the record and drops the answer under way',
    run: async (load) => {
      await load.load(() => Promise.resolve(ok('A')));
      const late = deferred();
      const pending = load.load(() => late.promise);
      // No epoch is configured in this case, so the clear by itself has to make the pending answer
      // stale.
      load.clear();
      late.resolve(ok('B'));
      return [await pending];
    },
    shows: { data: null, loaded: false, loading: false, error: null },
    answers: [false],
  },
];

describe('SingleLoad', () => {
  it.each(cases)('$name', async ({ options, run, shows, answers }) => {
    // One object serves both `options` and `run`; with two, raising the epoch in `run` would never
    // reach the load.
    const session = { epoch: 0 };
    const load = new SingleLoad<string>(options?.(session));
    // `run` has to finish before the snapshot below is taken, as it awaits the late answers too.
    expect(await run(load, session)).toEqual(answers);
    expect(shown(load)).toEqual(shows);
  });

  it('is loading with no error while a load runs, and tells its listeners', async () => {
    const load = new SingleLoad<string>();
    // Leaves an error behind, so that the check below proves a new load clears it on starting.
    await load.load(() => Promise.resolve(failed('x')));
    let seen: ReturnType<typeof shown> | null = null;
    // `??=` keeps the first notification alone, the one sent as the load starts; the later one for
    // the answer does not overwrite it.
    load.addListener(() => (seen ??= shown(load)));
    const answer = deferred();
    const pending = load.load(() => answer.promise);
    // Checked before anything is awaited, so `load` must have told its listeners synchronously.
    expect(seen).toEqual({ data: null, loaded: false, loading: true, error: null });
    answer.resolve(ok('A'));
    await pending;
    expect(shown(load)).toEqual({ data: 'A', loaded: true, loading: false, error: null });
  });

  it.each([
    ['with a record', true],
    ['without one', false],
  ])('shows no loading state while a pull-down runs %s', async (_, held) => {
    const load = new SingleLoad<string>();
    // Without a record the first load leaves the error "x" instead, which the pull-down has to
    // clear when it lands.
    await load.load(() => Promise.resolve(held ? ok('A') : failed('x')));
    let notified = 0;
    // Added after the first load, so the count covers the pull-down alone: 0 while it runs and 1
    // once its answer is taken.
    load.addListener(() => notified++);
    const answer = deferred();
    const pending = load.refresh(() => answer.promise);
    expect([load.loading, notified]).toEqual([false, 0]);
    answer.resolve(ok('B'));
    await pending;
    expect([load.data, load.error, notified]).toEqual(['B', null, 1]);
  });

  it('shows a reload asked to show the spinner as loading, and its failure as the error over the record held', async () => {
    const load = new SingleLoad<string>();
    await load.load(() => Promise.resolve(ok('A')));
    const answer = deferred();
    // `showLoading` changes both ends of the refresh: `loading` is true while the record stays
    // held, and the failure is shown as the error instead of passing quietly.
    const pending = load.refresh(() => answer.promise, { showLoading: true });
    expect(shown(load)).toEqual({ data: 'A', loaded: true, loading: true, error: null });
    answer.resolve(failed('网络异常'));
    expect(await pending).toBe(false);
    expect([load.loading, load.error]).toEqual([false, '网络异常']);
  });

  it('drops an older reload shown with the spinner when a newer one answered first', async () => {
    const load = new SingleLoad<string>();
    const older = deferred();
    const first = load.refresh(() => older.promise, { showLoading: true });
    // Awaited while the older refresh is still open, so the newer record is already shown when the
    // older answer comes.
    expect(await load.refresh(() => Promise.resolve(ok('新')), { showLoading: true })).toBe(true);
    older.resolve(ok('旧'));
    expect(await first).toBe(false);
    expect(shown(load)).toEqual({ data: '新', loaded: true, loading: false, error: null });
  });
});
