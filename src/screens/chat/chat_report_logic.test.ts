/*
 * These tests pin down the report form's logic without rendering a view: the payload sent to the
 * service, the reading of its answer, the message preview, the screenshot checks and the
 * submission itself. The payload and answer cases call the service's static helpers directly. The
 * submission cases run the real `submitChatReport` against a port of mocks, so that uploads, the
 * question to the user and the final send can be steered and watched one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../models/chat_conversation';
import { ChatMessage } from '../../models/chat_message';
import type { LocalFile } from '../../platform/files';
import type { PickedPicture } from '../../platform/photo_picker';
import { ChatReportService, ChatReportSubmitResult } from '../../services/chat_report_service';
import { ServiceResult } from '../../services/service_result';
import { _messagePreview, acceptPickedImages, submitChatReport } from './chat_report_logic';

const conversation = new ChatConversation({ id: 501, targetUserName: '陈立华' });
/** A picture picked as `name`, re-encoded by the picker into a ".jpg" of `size` bytes. */
const file = (name: string, size = 1000): PickedPicture => {
  // Swaps the last extension or appends one where there is none: "b.exe" becomes "b.jpg" and
  // "photo" becomes "photo.jpg". The name picked survives only in `original`, which is what the
  // checks have to look at.
  const jpg = name.replace(/(\.[^.]*)?$/, '.jpg');
  return { path: '/temporary/' + jpg, name: jpg, size, original: { name } };
};

describe('the report request', () => {
  it.each([
    [
      'a conversation without screenshots',
      { message: null, detail: '', attachmentUrls: [], scope: 'conversation' as const },
      {
        scope: 'CONVERSATION',
        conversationId: 501,
        reasonCode: 'HARASSMENT',
        sourcePlatform: 'QUELLARN',
        attachmentUrls: [],
      },
    ],
    [
      'a message without an id and a detail of spaces',
      {
        message: new ChatMessage({ conversationId: 501 }),
        detail: '   ',
        attachmentUrls: ['https://h/a.png'],
        scope: 'message' as const,
      },
      {
        scope: 'MESSAGE',
        conversationId: 501,
        reasonCode: 'HARASSMENT',
        sourcePlatform: 'QUELLARN',
        attachmentUrls: ['https://h/a.png'],
      },
    ],
    [
      'a message with an id and a detail',
      {
        message: new ChatMessage({ conversationId: 501, id: 8 }),
        detail: ' 骚扰 ',
        attachmentUrls: [],
        scope: 'message' as const,
      },
      {
        scope: 'MESSAGE',
        conversationId: 501,
        messageId: 8,
        reasonCode: 'HARASSMENT',
        reasonDetail: '骚扰',
        sourcePlatform: 'QUELLARN',
        attachmentUrls: [],
      },
    ],
  ])('for %s', (_, input, expected) => {
    const payload = ChatReportService.buildSubmitPayload({
      conversation,
      reasonCode: 'HARASSMENT',
      ...input,
    });
    expect(payload).toEqual(expected);
    // `toEqual` passes over keys whose value is undefined and ignores key order, so the key lists
    // are compared too: an absent message id or blank detail must leave no key behind, and the
    // order must match.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });

  // Ticket 0 matters to the report screen, which opens a ticket only for an id above 0. A fraction
  // is cut, 12.7 to 12, while the string '12' throws instead of being converted.
  it('reads a success without data as ticket 0, and refuses a ticket id of the wrong type', () => {
    expect(ChatReportSubmitResult.fromJson(null).ticketId).toBe(0);
    expect(ChatReportSubmitResult.fromJson({ ticketId: 12.7, ticketNo: 'TK1' })).toMatchObject({
      ticketId: 12,
      ticketNo: 'TK1',
    });
    expect(() => ChatReportSubmitResult.fromJson({ ticketId: '12' })).toThrow();
  });

  it('previews a message by its type', () => {
    expect(_messagePreview(null)).toBe('整段会话');
    expect(_messagePreview(new ChatMessage({ conversationId: 1, messageType: 'IMAGE' }))).toBe('[图片消息]');
    // Content of nothing but spaces trims to an empty string and so gets the placeholder for a
    // text message.
    expect(_messagePreview(new ChatMessage({ conversationId: 1, content: '  ' }))).toBe('[文字消息]');
    expect(_messagePreview(new ChatMessage({ conversationId: 1, content: ' 你好 ' }))).toBe('你好');
  });
});

describe('picked screenshots', () => {
  it('keep only the room left of 9 and refuse other types and files over 10 MiB', () => {
    const picked = [file('a.png'), file('b.exe'), file('c.jpg'), file('d.png'), file('e.png')];
    // With 7 already attached there is room for 9 − 7 = 2, so only a.png and b.exe are looked at.
    // The refused b.exe still uses up its place: c.jpg does not move up, and the three files past
    // the cut give no error text.
    expect(acceptPickedImages(7, picked)).toEqual({
      accepted: [picked[0]],
      errors: ['仅支持 JPG、PNG、GIF、WebP 格式'],
    });
    // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes pass and one byte more is
    // refused.
    const sizes = acceptPickedImages(0, [file('max.webp', 10_485_760), file('over.gif', 10_485_761)]);
    expect(sizes.accepted.map((f) => f.original.name)).toEqual(['max.webp']);
    expect(sizes.errors).toEqual(['图片大小不能超过 10MB']);
  });

  it.each([
    ['scan.WEBP', null],
    ['photo.jpeg', null],
    ['drawing.bmp', '仅支持 JPG、PNG、GIF、WebP 格式'],
    ['photo', '仅支持 JPG、PNG、GIF、WebP 格式'],
  ])('judge %s by the name it was picked under, not the re-encoded ".jpg"', (name, error) => {
    // Each file here carries a ".jpg" name after re-encoding, so a check of `name` would let all
    // four through. The cases also cover upper case and a name without a dot, whose extension
    // counts as empty and is refused.
    expect(acceptPickedImages(0, [file(name)]).errors).toEqual(error ? [error] : []);
  });
});

describe('submitChatReport', () => {
  const local = (name: string): LocalFile => ({ path: '/temporary/' + name, name, size: 1000 });
  const images = [local('a.png'), local('b.png')];
  const form = { conversation, message: null, reasonCode: 'FRAUD', detail: ' 诈骗 ', images };

  // A port whose upload fails for b.png alone and whose user answers `choice` to the question that
  // follows. The service accepts the report unless a test overrides `submit`.
  function port(choice: 'retry' | 'without' | null) {
    return {
      upload: vi.fn((files: readonly LocalFile[], onProgress: (k: number, n: number) => void) => {
        // Progress counts files dealt with, the failing one included, so two files report 1 of 2
        // and then 2 of 2.
        files.forEach((_, i) => onProgress(i + 1, files.length));
        return Promise.resolve({
          results: files.map((f) => ({ file: f, url: f.name === 'b.png' ? null : 'https://h/' + f.name })),
          urls: files.filter((f) => f.name !== 'b.png').map((f) => 'https://h/' + f.name),
          failed: files.filter((f) => f.name === 'b.png'),
        });
      }),
      askAfterFailure: vi.fn(() => Promise.resolve(choice)),
      submit: vi.fn(() =>
        Promise.resolve(
          ServiceResult.success({
            reportId: 1,
            ticketId: 0,
            ticketNo: null,
            status: null,
            sourcePlatform: null,
          }),
        ),
      ),
      progress: vi.fn(),
    };
  }

  it('asks when a screenshot did not go up and then sends only the addresses that did', async () => {
    const p = port('without');
    const outcome = await submitChatReport(form, new Map(), p);
    expect(p.askAfterFailure).toHaveBeenCalledWith(1, 2);
    expect(p.submit).toHaveBeenCalledWith(
      expect.objectContaining({ attachmentUrls: ['https://h/a.png'], detail: '诈骗', scope: 'conversation' }),
    );
    // The two steps arrive as the fractions 1/2 and 2/2. Exactly two values also show that
    // 'without' starts no second round of uploads.
    expect(p.progress.mock.calls.map((c) => c[0])).toEqual([0.5, 1]);
    expect(outcome).toEqual({ kind: 'sent', ticketId: 0 });
  });

  it('sends nothing when the user stops after a failed upload', async () => {
    const p = port(null);
    expect(await submitChatReport(form, new Map(), p)).toEqual({ kind: 'stopped' });
    expect(p.submit).not.toHaveBeenCalled();
  });

  it('reports the refusal of the service', async () => {
    const p = port('without');
    // The mock's type is inferred from the success answer above, so the failure needs the cast to
    // be accepted.
    p.submit.mockResolvedValueOnce(ServiceResult.failure('提交举报失败') as never);
    expect(await submitChatReport({ ...form, images: [] }, new Map(), p)).toEqual({
      kind: 'failed',
      message: '提交举报失败',
    });
    // Without images the upload step is skipped altogether, and the report goes straight to
    // `submit`.
    expect(p.upload).not.toHaveBeenCalled();
  });
});
