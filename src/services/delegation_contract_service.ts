/**
 * The delegation service contract, drawn on the phone from one delegation's detail. The service
 * sends no contract text; only the signature image ever leaves the phone.
 *
 * The writer and its Chinese faces load with the first contract, and layout and encoding run on a
 * background worker, so the first screen carries none of it and drawing never blocks the page.
 * Where no worker can run (tests) the same work runs on the page.
 */
import type { DelegationDetail } from '../models/delegation';
import { formatContractDate, type ContractInput } from './contract_document';
import { ContractFontError, renderContractPdf } from './contract_pdf_renderer';
import type { ContractJob, ContractJobResult } from './contract_pdf.worker';

export { ContractFontError } from './contract_pdf_renderer';

/** What the contract reads of a delegation. */
export type ContractDelegation = Pick<
  DelegationDetail,
  'id' | 'userName' | 'userPhone' | 'providerName' | 'title' | 'typeDisplayName' | 'description' | 'amount' | 'createdAt'
>;

export interface ContractSignatures {
  /** PNG (or JPEG) bytes of the client's signature. */
  clientSignatureBytes?: Uint8Array | null;
  /** PNG (or JPEG) bytes of the service institution's signature. */
  providerSignatureBytes?: Uint8Array | null;
}

// ---- the background worker -------------------------------------------------------------------

type Pending = { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void };

let worker: Worker | null | undefined;
let nextJobId = 1;
const pending = new Map<number, Pending>();

function failAll(message: string): void {
  for (const p of pending.values()) p.reject(new Error(message));
  pending.clear();
}

function getWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || import.meta.env.MODE === 'test') {
    worker = null;
    return worker;
  }
  try {
    const w = new Worker(new URL('./contract_pdf.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<ContractJobResult>) => {
      const reply = ev.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.bytes);
      else p.reject(reply.fontError ? new ContractFontError() : new Error(reply.message));
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      failAll('合同生成进程异常');
      w.terminate();
      // The next contract starts a fresh worker.
      worker = undefined;
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

function render(input: ContractInput): Promise<Uint8Array> {
  const w = getWorker();
  if (!w) return renderContractPdf(input);
  const id = nextJobId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const job: ContractJob = { id, input };
    w.postMessage(job);
  });
}

export const DelegationContractService = {
  /**
   * The contract of one delegation as PDF bytes. A signature counts when its bytes are given and not
   * empty. Fails with `ContractFontError` when the Chinese faces cannot be loaded (nothing is drawn),
   * and with the writer's error when a signature is no readable image.
   */
  async buildContractPdf(detail: ContractDelegation, signatures: ContractSignatures = {}): Promise<Uint8Array> {
    const present = (bytes: Uint8Array | null | undefined) => (bytes && bytes.length > 0 ? bytes : null);
    const amount = typeof detail.amount === 'number' && Number.isFinite(detail.amount) ? detail.amount : 0;
    return render({
      id: detail.id,
      userName: detail.userName ?? null,
      userPhone: detail.userPhone ?? null,
      providerName: detail.providerName ?? null,
      title: detail.title ?? '',
      typeDisplayName: detail.typeDisplayName,
      description: detail.description ?? null,
      amount,
      createdAt: detail.createdAt,
      clientSignature: present(signatures.clientSignatureBytes),
      providerSignature: present(signatures.providerSignatureBytes),
    });
  },

  /** "yyyy年MM月dd日"; "未知" for anything that is not a valid date. */
  _formatDate(value: Date | string | number | null | undefined): string {
    return formatContractDate(value);
  },
};
