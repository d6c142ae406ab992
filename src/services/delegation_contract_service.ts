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
import { WorkerJobs } from './worker_jobs';

export { ContractFontError } from './contract_pdf_renderer';

/** What the contract reads of a delegation. */
export type ContractDelegation = Pick<
  DelegationDetail,
  | 'id'
  | 'userName'
  | 'userPhone'
  | 'providerName'
  | 'title'
  | 'typeDisplayName'
  | 'description'
  | 'amount'
  | 'createdAt'
>;

export interface ContractSignatures {
  /** PNG (or JPEG) bytes of the client's signature. */
  clientSignatureBytes?: Uint8Array | null;
  /** PNG (or JPEG) bytes of the service institution's signature. */
  providerSignatureBytes?: Uint8Array | null;
}

// ---- the background worker -------------------------------------------------------------------

const jobs = new WorkerJobs<Omit<ContractJob, 'id'>, ContractJobResult, Uint8Array>({
  create: () => new Worker(new URL('./contract_pdf.worker.ts', import.meta.url), { type: 'module' }),
  settle: (reply) =>
    reply.ok ? reply.bytes : reply.fontError ? new ContractFontError() : new Error(reply.message),
  crashMessage: '合同生成进程异常',
  // The next contract starts a fresh worker.
  restartAfterCrash: true,
});

function render(input: ContractInput): Promise<Uint8Array> {
  return jobs.run({ input }, () => renderContractPdf(input));
}

export const DelegationContractService = {
  /**
   * The contract of one delegation as PDF bytes. A signature counts when its bytes are given and not
   * empty. Fails with `ContractFontError` when the Chinese faces cannot be loaded (nothing is drawn),
   * and with the writer's error when a signature is no readable image.
   */
  async buildContractPdf(
    detail: ContractDelegation,
    signatures: ContractSignatures = {},
  ): Promise<Uint8Array> {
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
