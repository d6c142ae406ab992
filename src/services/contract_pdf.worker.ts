/// <reference lib="webworker" />
/** Background worker of the contract writer: lays out and encodes a contract off the UI thread. */
import type { ContractInput } from './contract_document';
import { ContractFontError, renderContractPdf } from './contract_pdf_renderer';

/**
 * The id comes back unchanged in the result, so the sender can match replies to jobs.
 */
export interface ContractJob {
  id: number;
  input: ContractInput;
}

export type ContractJobResult =
  | { id: number; ok: true; bytes: Uint8Array }
  | { id: number; ok: false; fontError: boolean; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The handler awaits, so a second job can start before the first has replied.
scope.onmessage = async (ev: MessageEvent<ContractJob>) => {
  const { id, input } = ev.data;
  try {
    const bytes = await renderContractPdf(input);
    const reply: ContractJobResult = { id, ok: true, bytes };
    // Transfers the buffer instead of copying it; bytes is unusable here afterwards.
    scope.postMessage(reply, [bytes.buffer as ArrayBuffer]);
  } catch (e) {
    // Structured cloning does not keep custom error classes, so the font failure travels as a
    // flag.
    const reply: ContractJobResult = {
      id,
      ok: false,
      fontError: e instanceof ContractFontError,
      message: e instanceof Error ? e.message : String(e),
    };
    scope.postMessage(reply);
  }
};
