/*
 * Checks the certificate rules as plain functions, without rendering a screen. Certificates are
 * built from JSON through the model, so its defaults and normalising take part in the results. The
 * submit flow runs against a port of fakes that writes field errors, toasts and closing into one
 * event list, which lets the tests assert their order. The last group leaves the port aside and
 * drives TrainingService over a fake HTTP client, to pin which answers count as an uploaded
 * picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { Certificate } from '../../models/certificate';
import { TrainingService } from '../../services/training_service';
import { FakeHttpClient } from '../../test/fake_http_client';
import {
  certificateFileName,
  certificateShareText,
  certificateStatusLabel,
  certificateValidityLine,
  certificatesOfType,
  submitQualification,
  type QualificationPort,
} from './certificate_logic';

/**
 * The spread comes after the id, so a test can replace the default 1, as the tab test does. Fields
 * left out get whatever Certificate.fromJson gives them.
 */
const cert = (json: Record<string, unknown>) => Certificate.fromJson({ id: 1, ...json });

describe('certificate labels and files', () => {
  // Columns are the status, the text of the certificate's own screen and the text of the list
  // card. PENDING is where the two differ most: "审核中" on the screen but "已失效" on the card, which
  // knows two states. REVOKED shows that an unknown status appears as it came.
  it.each([
    ['ACTIVE', '有效', '有效'],
    ['APPROVED', '有效', '有效'],
    ['PENDING', '审核中', '已失效'],
    ['REJECTED', '已驳回', '已失效'],
    ['REVOKED', 'REVOKED', '已失效'],
  ])('shows the status %s as %s on its screen and %s on its card', (status, screen, card) => {
    expect([certificateStatusLabel(status).text, certificateValidityLine(cert({ status })).text]).toEqual([
      screen,
      card,
    ]);
  });

  // Slash and colon each become an underscore, ".." falls back to the word "certificate", and 120
  // characters are cut to 100. In "a/../../b" the dots survive, but without slashes they are no
  // longer path segments.
  it.each([
    ['QLT/2025:0012', 'certificate_QLT_2025_0012_1715754605123.jpg'],
    ['CERT001', 'certificate_CERT001_1715754605123.jpg'],
    ['..', 'certificate_certificate_1715754605123.jpg'],
    ['a/../../b', 'certificate_a_.._.._b_1715754605123.jpg'],
    ['X'.repeat(120), `certificate_${'X'.repeat(100)}_1715754605123.jpg`],
  ])('names the file of %s %s, never outside its folder', (certificateNo, name) => {
    // The time is passed in instead of read from the clock, which makes the expected name exact.
    const file = certificateFileName(cert({ certificateNo }), 1715754605123);
    expect(file).toBe(name);
    // The caller joins this name to a folder with a slash, so a slash inside it would point to
    // another folder.
    expect(file).not.toContain('/');
  });

  it('words the share with the name, the number and the date', () => {
    // The issue time is dropped and the month and day lose their leading zeros:
    // "2024-03-05T10:00:00" becomes "2024年3月5日".
    expect(
      certificateShareText(
        cert({ courseName: '调解员基础实务', certificateNo: 'C-1', issuedAt: '2024-03-05T10:00:00' }),
      ),
    ).toBe('我获得了《调解员基础实务》课程证书！\n证书编号: C-1\n颁发日期: 2024年3月5日');
  });

  it('puts each certificate on the tab of its type and others on none', () => {
    // Id 1 has no type and lands on the training tab, and the lower-case "qualification" of id 2
    // still matches. The filter itself compares exactly, so both come from the model's reading of
    // the JSON.
    const list = [cert({ id: 1 }), cert({ id: 2, type: 'qualification' }), cert({ id: 3, type: 'OTHER' })];
    expect([
      certificatesOfType(list, 'TRAINING').map((c) => c.id),
      certificatesOfType(list, 'QUALIFICATION').map((c) => c.id),
    ]).toEqual([[1], [2]]);
  });
});

describe('uploading a qualification certificate', () => {
  // Builds a port on which everything succeeds, and a test overrides just the call it wants to
  // fail. The two requests are spies and do not appear in the events, which hold what the user
  // would notice.
  function port(over: Partial<QualificationPort> = {}) {
    const events: string[] = [];
    const p: QualificationPort = {
      uploadImage: vi.fn(async () => ({ ok: true as const, data: 'http://svc/files/q.png' })),
      createCertificate: vi.fn(async () => ({ ok: true, message: '' })),
      // A fixed moment, so the issue date sent with the certificate can be compared literally.
      now: () => '2026-03-01T09:30:00.000',
      isMounted: () => true,
      setFieldError: (t) => events.push('field ' + t),
      warningToast: (t) => events.push('warning ' + t),
      errorToast: (t) => events.push('error ' + t),
      successToast: (t) => events.push('success ' + t),
      close: () => events.push('close'),
      ...over,
    };
    return { p, events };
  }

  // Both submits share one port and one event list, so the events and the unused upload are
  // checked before the second submit adds to them.
  it('asks for the name first and sends nothing; a name of blanks passes', async () => {
    const { p, events } = port();
    expect(await submitQualification({ name: '', remark: '', image: '/t/a.png' }, p)).toBe(false);
    expect(events).toEqual(['field 请输入证书名称']);
    expect(p.uploadImage).not.toHaveBeenCalled();
    expect(await submitQualification({ name: '  ', remark: '', image: '/t/a.png' }, p)).toBe(true);
  });

  it('needs a picture before any request', async () => {
    const { p, events } = port();
    await submitQualification({ name: '资格证', remark: '', image: null }, p);
    // "field null" comes first because a valid name clears the earlier field error before the
    // picture is looked at.
    expect(events).toEqual(['field null', 'warning 请选择证书图片']);
    expect(p.uploadImage).not.toHaveBeenCalled();
  });

  it('uploads, creates the certificate with the moment of submitting, says so and closes', async () => {
    const { p, events } = port();
    expect(await submitQualification({ name: '资格证', remark: '备注', image: '/t/a.png' }, p)).toBe(true);
    expect(p.createCertificate).toHaveBeenCalledWith({
      courseName: '资格证',
      certificateImage: 'http://svc/files/q.png',
      issueDate: '2026-03-01T09:30:00.000',
      description: '备注',
    });
    // Looks at the last two events, since the cleared field error precedes them. The toast has to
    // come before the close.
    expect(events.slice(-2)).toEqual(['success 证书上传成功', 'close']);
  });

  // The three failures are worded differently: a refused picture gets the prefix "上传失败: ", a
  // refused certificate shows its message as it is, and an empty message falls back to "上传失败".
  it.each([
    [
      'a refused picture',
      { uploadImage: async () => ({ ok: false as const, message: '图片上传失败' }) },
      'error 上传失败: 图片上传失败',
    ],
    [
      'a refused certificate',
      { createCertificate: async () => ({ ok: false, message: '证书名称重复' }) },
      'error 证书名称重复',
    ],
    [
      'a refusal without text',
      { createCertificate: async () => ({ ok: false, message: '' }) },
      'error 上传失败',
    ],
  ])('stays with its inputs after %s', async (_, over, last) => {
    const { p, events } = port(over);
    expect(await submitQualification({ name: '资格证', remark: '', image: '/t/a.png' }, p)).toBe(false);
    // The expected toast must be the last event, so nothing may follow a failure; the next check
    // rules out a close at any point.
    expect(events.at(-1)).toBe(last);
    expect(events).not.toContain('close');
  });
});

describe('the picture upload', () => {
  // Each request gets the same answer, and its path and extra fields are recorded for the test
  // that looks at what was sent.
  function service(answer: { status: number; data: unknown }) {
    const sent: { path: string; extra: unknown }[] = [];
    const http = new FakeHttpClient((call) => {
      sent.push({ path: call.path, extra: call.extra });
      return answer;
    });
    return { s: new TrainingService(http), sent };
  }

  // The HTTP status is 200 in each row, so the body alone decides. A code of 0 or the string "200"
  // is refused even with an address present, and so is an address that is a number. The body's
  // message is used if there is one, otherwise "图片上传失败".
  it.each([
    [
      { code: 200, data: { url: 'http://svc/files/q.png' } },
      { ok: true, data: 'http://svc/files/q.png' },
    ],
    [
      { code: 0, data: { url: 'http://svc/files/q.png' } },
      { ok: false, message: '图片上传失败' },
    ],
    [
      { code: '200', data: { url: 'x' }, message: '格式不符' },
      { ok: false, message: '格式不符' },
    ],
    [{ code: 200, data: { url: 5 } }, { ok: false }],
    [{ code: 200 }, { ok: false }],
  ])('accepts only the number 200 with a text address: %j', async (body, expected) => {
    const { s } = service({ status: 200, data: body });
    // toMatchObject compares just the listed fields, so the last two rows require a refusal and
    // leave its wording open.
    expect(await s.uploadImage('/t/a.png')).toMatchObject(expected);
  });

  it('sends the file alone, without a category', async () => {
    const { s, sent } = service({ status: 200, data: { code: 200, data: { url: 'u' } } });
    await s.uploadImage('/t/a.png', 'a.png');
    // The comparison covers the whole extra object, so a category sent along with the file name
    // would fail here.
    expect(sent).toEqual([{ path: '/api/v1/files/upload', extra: { filename: 'a.png' } }]);
  });
});
