/*
 * Runs CompletionNote through a failed, a cancelled and an accepted request on one instance, so
 * that each call starts from the draft the one before it left. The ask callbacks record the text
 * they are offered in a comma expression whose last part is the user's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { CompletionNote } from './completion_note';

describe('CompletionNote', () => {
  it('keeps what was typed after a failed request and offers it again, until a request succeeds', async () => {
    const note = new CompletionNote();
    const asked: string[] = [];
    const send = vi.fn(async () => false);
    expect(
      await note.submit(async (initial) => (asked.push(initial), '服务已全部完成，资料已归档'), send),
    ).toBe(false);
    expect(note.draft).toBe('服务已全部完成，资料已归档');

    // The user closes the dialog this time: nothing is sent and the text stays.
    expect(await note.submit(async (initial) => (asked.push(initial), null), send)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);

    send.mockResolvedValue(true);
    expect(await note.submit(async (initial) => (asked.push(initial), initial + '。'), send)).toBe(true);
    // The first dialog opened empty; neither the failure nor the cancel cleared the draft, so the
    // next two got it.
    expect(asked).toEqual(['', '服务已全部完成，资料已归档', '服务已全部完成，资料已归档']);
    expect(send).toHaveBeenLastCalledWith('服务已全部完成，资料已归档。');
    expect(note.draft).toBe('');
  });

  it('sends an empty note as none', async () => {
    const send = vi.fn(async () => true);
    await new CompletionNote().submit(async () => '', send);
    expect(send).toHaveBeenCalledWith(undefined);
  });
});
