/**
 * The contract's document: the page, the text styles and the content in its order, as a definition
 * for the PDF writer. Pure: it runs wherever the writer runs (the background worker, or the page).
 */
import type { Content, ContentStack, StyleDictionary, TDocumentDefinitions } from 'pdfmake/interfaces';
import { bytesToBase64, imageKindOf } from '../utils/base64';
import { formatMoney } from '../utils/money_format';
import { localDateChinese } from '../utils/local_date';

/** The font family the definition refers to; the writer registers the Chinese faces under it. */
export const CONTRACT_FONT = 'NotoSansSC';

/** The signature box: 180 × 60 pt, a black border of 1 pt, square corners, inner padding 4. */
export const SIGNATURE_BOX = { width: 180, height: 60, border: 1, padding: 4 } as const;

/**
 * Table layouts are referred to by name: a definition sent to the worker must survive structured
 * cloning, and functions do not.
 */
export const FRAME_LAYOUT = 'contractFrame';
/**
 * The renderer registers this name with the border and padding of SIGNATURE_BOX, the same numbers
 * signatureBlock subtracts to size the inner cell; a name that is not registered there would lose
 * the box's look.
 */
export const SIGNATURE_BOX_LAYOUT = 'contractSignatureBox';

/** Everything the contract shows, as plain values that can travel to a worker. */
export interface ContractInput {
  id: number;
  userName: string | null;
  userPhone: string | null;
  providerName: string | null;
  title: string;
  typeDisplayName: string;
  description: string | null;
  /**
   * Zero, negative and non-finite values count as no amount: the estimate line is left out and
   * clause 7.1 leaves the fee to negotiation.
   */
  amount: number;
  createdAt: Date;
  /** Image bytes (PNG or JPEG); absent or empty means unsigned. */
  clientSignature?: Uint8Array | null;
  providerSignature?: Uint8Array | null;
}

/** "yyyy年MM月dd日"; "未知" for anything that is not a valid date. */
export function formatContractDate(value: Date | string | number | null | undefined): string {
  try {
    // Must come before the conversion, because new Date(null) is a valid date, the 1970 epoch.
    if (value == null) return '未知';
    const date = value instanceof Date ? value : new Date(value);
    // An unparsable string such as 'abc' does not throw; it gives a Date whose time is NaN.
    if (Number.isNaN(date.getTime())) return '未知';
    return localDateChinese(date);
  } catch {
    return '未知';
  }
}

/**
 * A4 width in points. It must agree with the pageSize returned below, because the full-width rules
 * are drawn to an absolute length.
 */
const PAGE_WIDTH = 595.28;
const MARGIN_X = 30;
const MARGIN_Y = 24;
/**
 * 595.28 - 2 × 30 = 535.28 pt, the length of the rules under the title and above the closing
 * statement.
 */
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;

/**
 * The writer multiplies the face's own line height (ascender to descender: 1.448 em for these
 * faces), so a line pitch of size × factor + spacing becomes this multiplier.
 */
const FACE_LINE_EM = 1.448;
/**
 * For body text, size 14, factor 1.6 and spacing 4 ask for a pitch of 26.4 pt; the face's own line
 * is 14 × 1.448 = 20.272 pt, so the multiplier is about 1.302.
 */
function lineHeight(size: number, factor: number, spacing: number): number {
  return (size * factor + spacing) / (size * FACE_LINE_EM);
}

/**
 * The note style passes the face's own line as its factor, so it gets the natural line plus 3 pt:
 * 20.376 / 17.376, about 1.173.
 */
const STYLES: StyleDictionary = {
  title: { bold: true, fontSize: 24 },
  subtitle: { fontSize: 16, color: '#757575' },
  heading: { bold: true, fontSize: 17 },
  body: { fontSize: 14, lineHeight: lineHeight(14, 1.6, 4) },
  bodyBold: { bold: true, fontSize: 14, lineHeight: lineHeight(14, 1.6, 4) },
  note: { fontSize: 12, color: '#616161', lineHeight: lineHeight(12, FACE_LINE_EM, 3) },
};

const PLATFORM_NAME = '协宁调解';
/**
 * Printed under both signatures and the platform seal as blanks, even when a signature image is
 * present.
 */
const DATE_LINE = '日期：______年____月____日';

/**
 * The empty text is made almost flat (1 pt type at 0.01 line height, about 0.014 pt), so the
 * bottom margin alone sets the space.
 */
function gap(points: number): Content {
  return { text: '', margin: [0, 0, 0, points], lineHeight: 0.01, fontSize: 1 };
}

/** A horizontal line centred in a band 16 pt high. */
function rule(width: number, thickness: number, color: string): Content {
  // The thickness is taken off the bottom margin to keep the band at 16 pt: a 1.5 pt line has 8
  // above and 6.5 below.
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: thickness, lineColor: color }],
    margin: [0, 8, 0, 8 - thickness],
  };
}

/**
 * The two empty star columns share the remaining width equally: a 200 pt node in the 535.28 pt
 * content area gets 167.64 pt on either side.
 */
function centred(node: Content, width: number): Content {
  return {
    columns: [
      { width: '*', text: '' },
      { width, stack: [node] },
      { width: '*', text: '' },
    ],
    columnGap: 0,
  };
}

/**
 * A name of spaces only counts as missing. The contract title goes through here too.
 */
function nameOrBlank(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? '未填写' : trimmed;
}

/**
 * Pads to at least six digits: 42 becomes DLG-000042, while a longer id is kept whole.
 */
function contractNumber(id: number): string {
  return 'DLG-' + String(id).padStart(6, '0');
}

function feeText(amount: number): string {
  return amount > 0 ? `人民币 ${formatMoney(amount)} 元` : '双方另行协商确定';
}

/** Width and height from a PNG header; null for other images (they are then fitted by the writer alone). */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Width and height are the big-endian 32-bit numbers at bytes 16 and 20, so 24 bytes are needed;
  // on a shorter array getUint32 would throw.
  if (imageKindOf(bytes) !== 'png' || bytes.length < 24) return null;
  // The array may be a view into a larger buffer; without its offset the header would be read from
  // the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  // A zero width would make signatureBlock divide by zero when it scales the image.
  return width > 0 && height > 0 ? { width, height } : null;
}

function signatureBlock(bytes: Uint8Array | null | undefined): Content {
  // Unsigned: 32 pt of space above a line as wide as the box, for signing by hand.
  if (!bytes || bytes.length === 0) {
    return { stack: [gap(32), rule(SIGNATURE_BOX.width, 0.8, '#000000')] };
  }
  // Border and padding count on both sides: 180 - 2 - 8 = 170 pt wide and, below, 60 - 2 - 8 = 50
  // pt high.
  const inner = SIGNATURE_BOX.width - 2 * SIGNATURE_BOX.border - 2 * SIGNATURE_BOX.padding;
  const innerHeight = SIGNATURE_BOX.height - 2 * SIGNATURE_BOX.border - 2 * SIGNATURE_BOX.padding;
  const mime = imageKindOf(bytes) === 'jpeg' ? 'image/jpeg' : 'image/png';
  // The writer fits the image but keeps it at the top; the margin centres it vertically.
  const size = pngSize(bytes);
  // A 340 × 50 PNG scales by 170 / 340 to 25 pt high, so the top margin is 12.5. A 300 × 300 one
  // would be 170 high, is capped at 50 and gets no margin. Without a known size the full height is
  // assumed and the image stays at the top.
  const drawnHeight = size ? Math.min(innerHeight, (inner / size.width) * size.height) : innerHeight;
  const top = Math.max(0, (innerHeight - drawnHeight) / 2);
  return {
    table: {
      widths: [inner],
      heights: [innerHeight],
      body: [
        [
          {
            image: `data:${mime};base64,${bytesToBase64(bytes)}`,
            fit: [inner, innerHeight],
            alignment: 'center',
            margin: [0, top, 0, 0],
          },
        ],
      ],
    },
    layout: SIGNATURE_BOX_LAYOUT,
  };
}

/**
 * Returns a flat list to be spread into the content, not a stack, so a long article can run over a
 * page break.
 */
function article(heading: string, body: Content[]): Content[] {
  return [{ text: heading, style: 'heading' }, gap(10), ...body, gap(18)];
}

/**
 * Clause numbers are part of the strings; adding or moving a clause means renumbering the others
 * by hand.
 */
function clauses(lines: string[]): Content[] {
  return lines.map((text) => ({ text, style: 'body' }));
}

/**
 * Typed as ContentStack because the caller spreads it into a column object next to a width; the
 * wider Content type also allows plain strings.
 */
function signatureColumn(label: string, bytes: Uint8Array | null | undefined): ContentStack {
  return {
    stack: [
      { text: label, style: 'bodyBold' },
      gap(8),
      signatureBlock(bytes),
      gap(10),
      { text: DATE_LINE, style: 'body' },
    ],
  };
}

/**
 * Cleans the input first, then builds the two articles whose lines vary, and last sets everything
 * in print order. The result holds no functions, so it relies on the renderer having registered
 * the font and both table layouts by name.
 */
export function buildContractDocument(detail: ContractInput): TDocumentDefinitions {
  const number = contractNumber(detail.id);
  // Derived from createdAt alone and printed twice, as the signing date in the header and the
  // creation time in article two.
  const date = formatContractDate(detail.createdAt);
  const clientName = nameOrBlank(detail.userName);
  const institutionName = nameOrBlank(detail.providerName);
  const titleText = nameOrBlank(detail.title);
  // NaN and infinities become 0 here, so feeText and the estimate line need only test for a
  // positive number.
  const amount = typeof detail.amount === 'number' && Number.isFinite(detail.amount) ? detail.amount : 0;
  const fee = feeText(amount);
  const typeName = detail.typeDisplayName;
  // Only null and the empty string get the placeholder. Other text is not trimmed, as its box
  // keeps leading spaces.
  const description =
    detail.description == null || detail.description === ''
      ? '（委托人暂未填写服务要求说明）'
      : detail.description;
  const phone = detail.userPhone;

  const parties: Content[] = [{ text: `甲方（委托人）：${clientName}`, style: 'bodyBold' }];
  if (phone != null && phone !== '') parties.push({ text: `联系电话：${phone}`, style: 'body' });
  parties.push(gap(6), { text: `乙方（服务机构）：${institutionName}`, style: 'bodyBold' }, gap(6), {
    text: `服务平台：${PLATFORM_NAME}`,
    style: 'body',
  });

  const matter: Content[] = [
    { text: `委托标题：${titleText}`, style: 'body' },
    { text: `委托类型：${typeName}`, style: 'body' },
  ];
  // The same test as in feeText, so article two and clause 7.1 agree: both print an amount or
  // neither does.
  if (amount > 0) matter.push({ text: `预估金额：人民币 ${formatMoney(amount)} 元`, style: 'body' });
  matter.push({ text: `创建时间：${date}`, style: 'body' });

  // Nodes here may be split by page breaks, except the two blocks marked unbreakable near the end.
  const content: Content[] = [
    { text: '委托服务合同', style: 'title', alignment: 'center' },
    gap(6),
    { text: `（${typeName}）`, style: 'subtitle', alignment: 'center' },
    gap(18),
    rule(CONTENT_WIDTH, 1.5, '#424242'),
    gap(10),
    {
      columns: [
        { width: '*', text: `合同编号：${number}` },
        { width: 'auto', text: `签订日期：${date}` },
      ],
      style: 'body',
    },
    gap(18),
    ...article('第一条  合同主体', parties),
    ...article('第二条  委托事项', matter),
    ...article('第三条  委托说明与要求', [
      {
        table: { widths: ['*'], body: [[{ text: description, style: 'body', preserveLeadingSpaces: true }]] },
        layout: FRAME_LAYOUT,
      },
    ]),
    ...article(
      '第四条  服务内容与标准',
      clauses([
        '4.1  乙方应依据本委托事项的内容，遵守国家法律法规及相关行业执业规范，勤勉尽责地为甲方提供专业服务。',
        '4.2  乙方应及时向甲方报告委托事项的办理进展，认真听取并合理采纳甲方的意见和建议。',
        '4.3  乙方不得利用与甲方之间的委托关系从事任何损害甲方合法权益的行为。',
        '4.4  乙方应妥善保管甲方提供的文件、资料及财物，不得遗失、损毁或挪作他用。',
      ]),
    ),
    ...article(
      '第五条  甲方（委托人）的权利与义务',
      clauses([
        '5.1  甲方有权随时了解委托事项的办理进度，并可对乙方的服务提出意见和建议。',
        '5.2  甲方应向乙方如实、完整地提供与委托事项有关的情况、信息和材料，并对其真实性负责。',
        '5.3  甲方应按照本合同约定的方式和期限支付服务费用。',
        '5.4  甲方应积极配合乙方开展服务工作，不得要求乙方实施违反法律法规或职业规范的行为。',
      ]),
    ),
    ...article(
      '第六条  乙方（服务方）的权利与义务',
      clauses([
        '6.1  乙方有权依照法律法规及职业规范独立开展服务工作，不受任何单位和个人的非法干预。',
        '6.2  对于甲方提出的违法或违背职业道德的要求，乙方有权拒绝。',
        '6.3  乙方应按照约定的质量标准和期限完成委托事项。',
        '6.4  乙方应对在服务过程中知悉的甲方商业秘密和个人隐私严格保密。',
      ]),
    ),
    ...article(
      '第七条  服务费用',
      clauses([
        `7.1  本委托服务费用为：${fee}。`,
        `7.2  服务费用通过“${PLATFORM_NAME}”平台在线支付，由平台代为保管，待服务完成后按约定进行结算。`,
        '7.3  甲方提前解除本合同的，已支付的费用按服务的实际进展情况进行结算。',
        '7.4  因乙方原因未能完成委托服务的，乙方应退还已收取的全部费用。',
      ]),
    ),
    ...article(
      '第八条  保密条款',
      clauses([
        '8.1  在合作期间及合作结束后，双方均应对在合作过程中知悉的对方保密信息承担保密义务。',
        '8.2  未经对方书面同意，任何一方不得向第三方披露上述保密信息。',
        '8.3  法律法规另有规定的除外。',
      ]),
    ),
    ...article(
      '第九条  合同变更与解除',
      clauses([
        '9.1  经双方协商一致，可以变更或解除本合同。',
        '9.2  甲方可以随时解除本合同，但应支付乙方已经发生的合理费用。',
        '9.3  乙方仅在具有法定事由时方可解除本合同，并应提前书面通知甲方。',
      ]),
    ),
    ...article(
      '第十条  违约责任',
      clauses([
        '10.1  任何一方违反本合同约定的，应承担相应的违约责任，并赔偿由此给对方造成的损失。',
        '10.2  因不可抗力导致本合同无法履行的，双方均不承担违约责任。',
      ]),
    ),
    ...article(
      '第十一条  争议解决',
      clauses([
        '11.1  因本合同引起的或与本合同有关的争议，双方应首先友好协商解决；协商不成的，任何一方均可向有管辖权的人民法院提起诉讼。',
        '11.2  本合同的订立、效力、解释、履行及争议解决均适用中华人民共和国法律。',
      ]),
    ),
    ...article(
      '第十二条  附则',
      clauses([
        '12.1  本合同一式两份，甲乙双方各执一份，具有同等法律效力。',
        '12.2  本合同未尽事宜，由双方另行签订补充协议，补充协议与本合同具有同等法律效力。',
        '12.3  本合同自双方签字（或盖章）之日起生效。',
      ]),
    ),
    rule(CONTENT_WIDTH, 0.8, '#9E9E9E'),
    gap(8),
    {
      text:
        `【声明】本合同由“${PLATFORM_NAME}”平台根据委托信息自动生成，仅作为委托服务流程的参考文本。` +
        '正式合同经双方审阅、确认并签署后方可生效。本合同内容与法律法规规定不一致的，以法律法规的规定为准。',
      style: 'note',
    },
    gap(30),
    {
      // A signature row split over two pages would part a signature from its label.
      unbreakable: true,
      stack: [
        {
          columns: [
            { width: '*', ...signatureColumn('甲方（委托人）签字：', detail.clientSignature) },
            { width: '*', ...signatureColumn('乙方（服务机构）签字/盖章：', detail.providerSignature) },
          ],
          columnGap: 24,
        },
      ],
    },
    gap(24),
    {
      unbreakable: true,
      stack: [
        { text: '服务平台（盖章）：', style: 'bodyBold', alignment: 'center' },
        gap(40),
        centred(rule(200, 0.8, '#000000'), 200),
        gap(10),
        { text: DATE_LINE, style: 'body', alignment: 'center' },
      ],
    },
  ];

  // The side margins must stay those used for CONTENT_WIDTH, or the full-width rules no longer
  // match the text area.
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN_X, MARGIN_Y, MARGIN_X, MARGIN_Y],
    content,
    styles: STYLES,
    defaultStyle: { font: CONTRACT_FONT, color: '#000000' },
  };
}
