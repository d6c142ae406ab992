/**
 * Turns a contract into PDF bytes. Runs inside the contract worker, or on the
 * page where no worker can run. The PDF writer and the two Chinese faces (about 10 MB each) load on
 * the first contract only and stay loaded for the life of the worker.
 */
import type { CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import {
  buildContractDocument,
  CONTRACT_FONT,
  FRAME_LAYOUT,
  SIGNATURE_BOX,
  SIGNATURE_BOX_LAYOUT,
  type ContractInput,
} from './contract_document';
import regularFontUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import boldFontUrl from '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url';

function boxLayout(border: number, padding: number): CustomTableLayout {
  return {
    hLineWidth: () => border,
    vLineWidth: () => border,
    hLineColor: () => '#000000',
    vLineColor: () => '#000000',
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => padding,
    paddingBottom: () => padding,
  };
}

const TABLE_LAYOUTS: Record<string, CustomTableLayout> = {
  [FRAME_LAYOUT]: boxLayout(1, 12),
  [SIGNATURE_BOX_LAYOUT]: boxLayout(SIGNATURE_BOX.border, SIGNATURE_BOX.padding),
};

/** Raised when the Chinese faces cannot be had: a contract without its text is worse than none. */
export class ContractFontError extends Error {
  constructor() {
    super('中文字体加载失败，无法生成合同，请稍后重试');
    this.name = 'ContractFontError';
  }
}

export interface ContractFontFiles {
  regular: ArrayBuffer;
  bold: ArrayBuffer;
}

export type ContractFontLoader = () => Promise<ContractFontFiles>;

interface PdfMakeStatic {
  addVirtualFileSystem(vfs: Record<string, { data: Uint8Array }>): void;
  addFonts(
    fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }>,
  ): void;
  addTableLayouts(layouts: Record<string, CustomTableLayout>): void;
  createPdf(doc: TDocumentDefinitions): PdfOutput;
}

/** The writer's output; `pdfDocumentPromise` is the document being drawn, written out by `getBuffer`. */
interface PdfOutput {
  pdfDocumentPromise?: Promise<{ info: Record<string, unknown> }>;
  getBuffer(): Promise<Uint8Array>;
}

function absolute(url: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  return new URL(url, base).href;
}

async function fetchFont(url: string): Promise<ArrayBuffer> {
  const res = await fetch(absolute(url));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const data = await res.arrayBuffer();
  if (data.byteLength === 0) throw new Error('empty font file');
  return data;
}

/** The faces shipped with the app, regular first, then bold. */
export const shippedFontLoader: ContractFontLoader = async () => {
  const regular = await fetchFont(regularFontUrl);
  const bold = await fetchFont(boldFontUrl);
  return { regular, bold };
};

let fontLoader: ContractFontLoader = shippedFontLoader;
let writer: Promise<PdfMakeStatic> | null = null;

/** Replaces where the faces come from (tests read them from disk, or make them fail). */
export function setContractFontLoader(loader: ContractFontLoader | null): void {
  fontLoader = loader ?? shippedFontLoader;
  writer = null;
}

async function loadWriter(): Promise<PdfMakeStatic> {
  let fonts: ContractFontFiles;
  try {
    fonts = await fontLoader();
  } catch {
    throw new ContractFontError();
  }
  const mod = (await import('pdfmake/build/pdfmake.js')) as unknown as {
    default?: PdfMakeStatic;
  } & PdfMakeStatic;
  const pdfMake = mod.default ?? mod;
  pdfMake.addVirtualFileSystem({
    'NotoSansSC-Regular.ttf': { data: new Uint8Array(fonts.regular) },
    'NotoSansSC-Bold.ttf': { data: new Uint8Array(fonts.bold) },
  });
  pdfMake.addFonts({
    [CONTRACT_FONT]: {
      normal: 'NotoSansSC-Regular.ttf',
      bold: 'NotoSansSC-Bold.ttf',
      italics: 'NotoSansSC-Regular.ttf',
      bolditalics: 'NotoSansSC-Bold.ttf',
    },
  });
  pdfMake.addTableLayouts(TABLE_LAYOUTS);
  return pdfMake;
}

/** Loads the writer and the faces once; a failed load is forgotten so that the next contract retries. */
function getWriter(): Promise<PdfMakeStatic> {
  if (!writer) {
    writer = loadWriter();
    writer.catch(() => {
      writer = null;
    });
  }
  return writer;
}

/** Lays out and encodes the contract. Fails with `ContractFontError` before drawing anything. */
export async function renderContractPdf(input: ContractInput): Promise<Uint8Array> {
  const pdfMake = await getWriter();
  const doc = buildContractDocument(input);
  const output = pdfMake.createPdf(doc);
  // The contract carries no document information. The writer fills its record with its own name as
  // creator and producer and the time of drawing (empty values given to it are dropped), and writes
  // out every enumerable entry; hidden, the entries stay readable to the writer but are not written.
  const drawn = await output.pdfDocumentPromise;
  if (drawn) {
    for (const key of Object.keys(drawn.info)) Object.defineProperty(drawn.info, key, { enumerable: false });
  }
  const buffer = await output.getBuffer();
  // The writer hands back its own Buffer type, possibly a view into a shared pool; a plain copy of
  // exactly the document keeps the bytes transferable.
  return new Uint8Array(buffer);
}
