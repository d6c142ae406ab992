/*
 * Checks that a user closing the share sheet is told apart from a real failure, first on
 * isShareCancelled alone, then through the Android adapter with a fake share call that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { _capacitorShareSheet, isShareCancelled } from './share';

const file = { path: 'file:///data/cache/report.pdf', name: 'report.pdf' };

describe('isShareCancelled', () => {
  it.each([
    [new Error('Share canceled'), true],
    [{ message: 'Share canceled', code: undefined }, true],
    [Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' }), true],
    [new Error("Can't share while sharing is in progress"), false],
    [new Error('only file urls are supported'), false],
    ['Share canceled', true],
    [null, false],
  ])('%j is a cancel: %s', (e, cancelled) => {
    expect(isShareCancelled(e)).toBe(cancelled);
  });
});

describe('the Android share sheet', () => {
  it('takes the user closing the sheet as a finished share, not as an error', async () => {
    // The adapter catches this rejection and falls through to its return, so the caller sees true.
    const share = vi.fn(async () => Promise.reject(new Error('Share canceled')));
    await expect(_capacitorShareSheet(share).shareFiles([file], '合同')).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({
      title: '合同',
      text: '合同',
      files: [file.path],
      dialogTitle: '合同',
    });
  });

  it('still reports a real failure', async () => {
    // The cancel pattern is anchored at both ends, so a message that merely contains "share" does
    // not match and the adapter rethrows it.
    const share = vi.fn(async () => Promise.reject(new Error("Can't share while sharing is in progress")));
    await expect(_capacitorShareSheet(share).shareFiles([file], '合同')).rejects.toThrow(
      'sharing is in progress',
    );
  });
});
