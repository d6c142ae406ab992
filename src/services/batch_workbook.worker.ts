/// <reference lib="webworker" />
/** Background worker of the batch export: encodes the workbook off the UI thread. */
import { encodeBatchWorkbook, type BatchSheets } from './batch_workbook';

export interface WorkbookJob {
  /**
   * Comes back unchanged in the reply. The handler is asynchronous, so jobs can overlap and
   * replies should be matched by this id, not by order.
   */
  id: number;
  sheets: BatchSheets;
}

export type WorkbookJobResult =
  { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (ev: MessageEvent<WorkbookJob>) => {
  const { id, sheets } = ev.data;
  try {
    const bytes = await encodeBatchWorkbook(sheets);
    const reply: WorkbookJobResult = { id, ok: true, bytes };
    // The buffer is transferred rather than copied, so `bytes` is detached and unusable here after
    // this call.
    scope.postMessage(reply, [bytes.buffer as ArrayBuffer]);
  } catch (e) {
    const reply: WorkbookJobResult = { id, ok: false, message: e instanceof Error ? e.message : String(e) };
    scope.postMessage(reply);
  }
};
