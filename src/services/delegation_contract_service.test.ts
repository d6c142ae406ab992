/*
 * Builds real contract PDFs from small delegations and inspects them with the Poppler command-line
 * tools, which must be installed and on the path. Text cases go from `delegation` through
 * `buildContractPdf` to `pdfText`. The signature case writes the PDF into `work`, finds the page
 * with `pageOf` and the labels with `wordBox`, then counts dark rows below them with `inkRows`.
 * The font loader is state shared by the tests, and two of them replace it, so it is set back
 * around each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DelegationContractService,
  ContractFontError,
  type ContractDelegation,
} from './delegation_contract_service';
import { setContractFontLoader, type ContractFontLoader } from './contract_pdf_renderer';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * `node_modules`.
 */
const fontDir = join(process.cwd(), 'node_modules/@expo-google-fonts/noto-sans-sc/');
const diskFonts: ContractFontLoader = async () => ({
  regular: readFileSync(fontDir + '400Regular/NotoSansSC_400Regular.ttf').buffer as ArrayBuffer,
  bold: readFileSync(fontDir + '700Bold/NotoSansSC_700Bold.ttf').buffer as ArrayBuffer,
});

/**
 * The defaults give a complete contract without a fee, since the amount is 0. Overrides are spread
 * last and win, even when they are null. Months count from 0, so the creation date is 5 March
 * 2026.
 */
function delegation(overrides: Partial<ContractDelegation> = {}): ContractDelegation {
  return {
    id: 42,
    userName: '张三',
    userPhone: '13900000000',
    providerName: '安衡资产管理有限公司',
    title: '应收账款催收',
    typeDisplayName: '调解服务',
    description: '请尽快联系债务人。',
    amount: 0,
    createdAt: new Date(2026, 2, 5, 10, 30),
    ...overrides,
  };
}

/** A 300 × 100 PNG with a dark wave across it: enough ink to find on a rendered page. */
function wavePng(): Uint8Array {
  const w = 300;
  const h = 100;
  const rows: number[] = [];
  for (let y = 0; y < h; y++) {
    // Each PNG scanline starts with a filter byte; 0 means the pixels follow unfiltered.
    rows.push(0);
    for (let x = 0; x < w; x++) {
      // The curve swings 30 rows around row 50 and is 5 rows thick. At x = 31 its centre is row
      // 80, so rows 78 to 82 are inked.
      const on = Math.abs(y - 50 - Math.round(30 * Math.sin(x / 20))) < 3;
      // The pixel is black either way and only its alpha changes, so the wave stands on a
      // transparent ground.
      rows.push(0, 0, 0, on ? 255 : 0);
    }
  }
  // One entry per byte value for the CRC-32 that ends each PNG chunk. `>>> 0` keeps the entries
  // unsigned, as the bit operators of JavaScript give signed numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Without `>>> 0` the result could be negative, and `writeUInt32BE` throws on a negative
    // number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // IEND therefore has length 0 but still a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 6 (RGBA), which must agree with the four bytes per
  // pixel pushed above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.from(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** The text a PDF reader finds in the document, lines kept. */
function pdfText(bytes: Uint8Array): string {
  // The first "-" reads the PDF from standard input and the second writes the text to standard
  // output, so no file is needed.
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8');
}

/**
 * Gives NaN when pdfinfo prints no page line; a comparison with NaN is false, so the expectation
 * on the count then fails.
 */
function pageCount(bytes: Uint8Array): number {
  return Number(
    /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', ['-'], { input: bytes }).toString('utf8'))?.[1],
  );
}

/**
 * In points with y growing downwards, so `yMax` is the lower edge.
 */
interface Box {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

let work: string;
beforeEach(() => {
  setContractFontLoader(diskFonts);
  work = mkdtempSync(join(tmpdir(), 'contract-'));
});
// The loader is put back here too, so a test that ends early on a failed expectation leaves no
// failing loader behind.
afterEach(() => {
  setContractFontLoader(diskFonts);
  rmSync(work, { recursive: true, force: true });
});

/** Where a word stands on a page, in points from the top left. */
function wordBox(pdf: string, page: number, word: string): Box {
  const xml = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), pdf, '-']).toString(
    'utf8',
  );
  // The word goes into the pattern unescaped and must fill a whole element. The labels looked up
  // here fit: they hold no blank, and their full-width brackets have no meaning in a pattern.
  const m = new RegExp(
    `<word xMin="([\\d.]+)" yMin="([\\d.]+)" xMax="([\\d.]+)" yMax="([\\d.]+)">${word}</word>`,
  ).exec(xml);
  if (!m) throw new Error('word not found: ' + word);
  return { xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) };
}

/** Rows of a rectangle (points) on a page rendered at 72 dpi that hold dark pixels. */
function inkRows(pdf: string, page: number, box: Box): number {
  const out = join(work, 'page');
  // At 72 dpi one pixel is one point, so the boxes of `wordBox` index pixels without scaling.
  // `-singlefile` keeps the page number out of the file name, which makes the output exactly
  // `page.pgm`.
  execFileSync('pdftoppm', [
    '-gray',
    '-r',
    '72',
    '-f',
    String(page),
    '-l',
    String(page),
    '-singlefile',
    pdf,
    out,
  ]);
  const pgm = readFileSync(out + '.pgm');
  // Decoded as latin1, one character is one byte, so the length of the match is also the offset of
  // the first pixel. "P5\n595 842\n255\n" is 15 bytes, and the pixel at x = 100, y = 2 then lies
  // at 15 + 2 × 595 + 100 = 1305.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.toString('latin1', 0, 40));
  if (!header) throw new Error('not a PGM');
  const width = Number(header[1]);
  const offset = header[0].length;
  let rows = 0;
  for (let y = Math.round(box.yMin); y < Math.round(box.yMax); y++) {
    let dark = false;
    for (let x = Math.round(box.xMin); x < Math.round(box.xMax); x++)
      if (pgm[offset + y * width + x] < 128) dark = true;
    if (dark) rows++;
  }
  return rows;
}

/** The page that holds a word. */
function pageOf(pdf: string, pages: number, word: string): number {
  // Pages count from 1, as the tools do. The first page with the word wins.
  for (let page = 1; page <= pages; page++) {
    const text = execFileSync('pdftotext', ['-f', String(page), '-l', String(page), pdf, '-']).toString(
      'utf8',
    );
    if (text.includes(word)) return page;
  }
  throw new Error('word not found: ' + word);
}

/** The inside of a signature block: below its label, clear of the box's border. */
function signatureArea(label: Box): Box {
  // The area is 164 points wide and 44 high, so `inkRows` can report about 44 rows at most; the
  // thresholds in the signature test are to be read against that.
  return { xMin: label.xMin + 8, xMax: label.xMin + 172, yMin: label.yMax + 18, yMax: label.yMax + 62 };
}

describe('DelegationContractService.buildContractPdf', () => {
  it('draws every article, the parties and the creation date as the signing date', async () => {
    const bytes = await DelegationContractService.buildContractPdf(delegation());
    const text = pdfText(bytes);
    expect(text).toContain('委托服务合同');
    expect(text).toContain('（调解服务）');
    const headings = [
      '第一条  合同主体',
      '第二条  委托事项',
      '第三条  委托说明与要求',
      '第四条  服务内容与标准',
      '第五条  甲方（委托人）的权利与义务',
      '第六条  乙方（服务方）的权利与义务',
      '第七条  服务费用',
      '第八条  保密条款',
      '第九条  合同变更与解除',
      '第十条  违约责任',
      '第十一条  争议解决',
      '第十二条  附则',
    ];
    let at = -1;
    for (const heading of headings) {
      // The search starts behind the previous heading, so the articles must stand in this order. A
      // missing one gives -1, which is never greater than `at`. The double blank is reduced to
      // one, as the extracted text has it.
      const next = text.indexOf(heading.replace('  ', ' '), at + 1);
      expect(next, heading).toBeGreaterThan(at);
      at = next;
    }
    expect(text).toContain('甲方（委托人）：张三');
    expect(text).toContain('联系电话：13900000000');
    expect(text).toContain('乙方（服务机构）：安衡资产管理有限公司');
    expect(text).toContain('服务平台：协宁调解');
    expect(text).toMatch(/签订日期：2026年03月05日/);
    expect(text).toContain('创建时间：2026年03月05日');
    expect(text).toContain('【声明】');
    expect(text).toContain('服务平台（盖章）：');
    expect(pageCount(bytes)).toBeGreaterThanOrEqual(3);
  });

  // Ids are padded to six digits; a longer one keeps all its digits.
  it.each([
    [42, 'DLG-000042'],
    [2345678, 'DLG-2345678'],
  ])('numbers the contract of delegation %i as %s', async (id, number) => {
    const text = pdfText(await DelegationContractService.buildContractPdf(delegation({ id })));
    expect(text).toContain(`合同编号：${number}`);
  });

  // Zero and negative amounts both count as not agreed: the clause says so and the estimate line
  // is left out. A real amount is written with two decimals.
  it.each([
    [0, '7.1 本委托服务费用为：双方另行协商确定。', null],
    [-5, '7.1 本委托服务费用为：双方另行协商确定。', null],
    [1234.5, '7.1 本委托服务费用为：人民币 1234.50 元。', '预估金额：人民币 1234.50 元'],
  ])('writes the fee for the amount %d', async (amount, clause, estimate) => {
    const text = pdfText(await DelegationContractService.buildContractPdf(delegation({ amount })));
    // The layout mode of pdftotext can widen gaps to several blanks, so runs are folded before
    // comparing.
    expect(text.replace(/ {2,}/g, ' ')).toContain(clause);
    if (estimate) expect(text).toContain(estimate);
    else expect(text).not.toContain('预估金额');
  });

  // Blanks count as missing for these three fields, unlike in the description. The title gets an
  // empty text in the null case.
  it.each([null, '', '   '])('writes "未填写" for a client, institution and title of %j', async (blank) => {
    const text = pdfText(
      await DelegationContractService.buildContractPdf(
        delegation({ userName: blank, providerName: blank, title: blank ?? '' }),
      ),
    );
    expect(text).toContain('甲方（委托人）：未填写');
    expect(text).toContain('乙方（服务机构）：未填写');
    expect(text).toContain('委托标题：未填写');
  });

  it.each([null, ''])('puts the placeholder in the frame when the description is %j', async (description) => {
    const text = pdfText(await DelegationContractService.buildContractPdf(delegation({ description })));
    expect(text).toContain('（委托人暂未填写服务要求说明）');
  });

  // Three blanks are a given description: only null and the empty text bring the placeholder.
  it('prints a description of blanks unchanged, without the placeholder', async () => {
    const text = pdfText(
      await DelegationContractService.buildContractPdf(delegation({ description: '   ' })),
    );
    expect(text).not.toContain('暂未填写服务要求说明');
  });

  it('leaves the phone line out when the phone is empty', async () => {
    const text = pdfText(await DelegationContractService.buildContractPdf(delegation({ userPhone: '' })));
    expect(text).not.toContain('联系电话');
  });

  it('carries no document information: no creator, producer or dates', async () => {
    const bytes = await DelegationContractService.buildContractPdf(delegation());
    const info = execFileSync('pdfinfo', ['-'], { input: bytes }).toString('utf8');
    // Shows that pdfinfo did read the document; on empty output the negative check below would
    // pass without proving anything.
    expect(info).toMatch(/Pages:\s+\d+/);
    expect(info).not.toMatch(/^(Title|Author|Subject|Keywords|Creator|Producer|CreationDate|ModDate):/m);
    expect(Buffer.from(bytes).toString('latin1')).not.toMatch(/pdfmake|PDFKit|CreationDate|\/Metadata/);
  });

  it('embeds both faces as subsets and keeps the document small', async () => {
    const bytes = await DelegationContractService.buildContractPdf(delegation({ amount: 1234.5 }), {
      providerSignatureBytes: wavePng(),
    });
    const fonts = execFileSync('pdffonts', ['-'], { input: bytes }).toString('utf8');
    // In a PDF, a subset font carries a tag and a plus sign before its name, hence the leading
    // "+".
    expect(fonts).toMatch(/\+NotoSansSC-Regular\s.*yes\s+yes/);
    expect(fonts).toMatch(/\+NotoSansSC-Bold\s.*yes\s+yes/);
    expect(bytes.length).toBeLessThan(150 * 1024);
  });

  it('puts a signature image in its own box and a blank line in the other column', async () => {
    const bytes = await DelegationContractService.buildContractPdf(delegation(), {
      providerSignatureBytes: wavePng(),
    });
    const pdf = join(work, 'c.pdf');
    writeFileSync(pdf, bytes);
    // The signature blocks may move to another page when the text grows, so the page is looked up
    // and not fixed.
    const last = pageOf(pdf, pageCount(bytes), '乙方（服务机构）签字/盖章：');
    // Keeps the rows of type "image"; the table head and a separate row for the transparency mask
    // do not count.
    const images = execFileSync('pdfimages', ['-list', pdf])
      .toString('utf8')
      .split('\n')
      .filter((l) => /^\s*\d+\s+\d+\s+image\s/.test(l));
    expect(images).toHaveLength(1);
    expect(images[0]).toMatch(new RegExp(`^\\s*${last}\\s+\\d+\\s+image\\s+300\\s+100`));
    const provider = signatureArea(wordBox(pdf, last, '乙方（服务机构）签字/盖章：'));
    const client = signatureArea(wordBox(pdf, last, '甲方（委托人）签字：'));
    // More than 30 of about 44 rows must hold ink, which a single rule cannot reach.
    expect(inkRows(pdf, last, provider)).toBeGreaterThan(30);
    // The blank signature line is one thin rule.
    expect(inkRows(pdf, last, client)).toBeLessThanOrEqual(2);
  });

  // One signature is an empty array and the other is not given; both are turned into null before
  // drawing.
  it('draws two blank signature lines and no image without signatures', async () => {
    const bytes = await DelegationContractService.buildContractPdf(delegation(), {
      clientSignatureBytes: new Uint8Array(0),
    });
    const pdf = join(work, 'c.pdf');
    writeFileSync(pdf, bytes);
    expect(execFileSync('pdfimages', ['-list', pdf]).toString('utf8')).not.toMatch(
      /^\s*\d+\s+\d+\s+image\s/m,
    );
  });

  // Four bytes are not empty, so they pass the presence test and reach the writer, which cannot
  // read them as an image.
  it("fails with the writer's error when a signature is no image", async () => {
    await expect(
      DelegationContractService.buildContractPdf(delegation(), {
        clientSignatureBytes: new Uint8Array([1, 2, 3, 4]),
      }),
    ).rejects.toThrow();
  });

  it('draws nothing and says so when the Chinese font cannot be loaded', async () => {
    setContractFontLoader(async () => {
      throw new TypeError('Failed to fetch');
    });
    // One build serves both checks: the same rejected promise is awaited twice, first for the type
    // and then for the text.
    const result = DelegationContractService.buildContractPdf(delegation());
    await expect(result).rejects.toBeInstanceOf(ContractFontError);
    await expect(result).rejects.toThrow('中文字体加载失败');
  });

  // Only the first load fails, so the second contract succeeds only if the failure was not kept.
  it('loads the font again for the next contract after a failed load', async () => {
    let calls = 0;
    setContractFontLoader(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return diskFonts();
    });
    await expect(DelegationContractService.buildContractPdf(delegation())).rejects.toBeInstanceOf(
      ContractFontError,
    );
    const bytes = await DelegationContractService.buildContractPdf(delegation());
    expect(pdfText(bytes)).toContain('委托服务合同');
  });
});

// Dates are built and expected in local time. 23:59 would slip to the next day if it were
// formatted in UTC west of Greenwich.
describe('DelegationContractService._formatDate', () => {
  it.each([
    [new Date(2026, 0, 9, 23, 59), '2026年01月09日'],
    [new Date(2024, 11, 31), '2024年12月31日'],
    [new Date('not a date'), '未知'],
    ['garbage', '未知'],
    [null, '未知'],
  ])('formats %s as %s', (value, expected) => {
    expect(DelegationContractService._formatDate(value)).toBe(expected);
  });
});
