/**
 * A PDF held in memory, shown page under page at the width of its box. The reader and its worker
 * load with the first document shown, never with the first screen.
 *
 *   <PdfView data={bytes} documentKey={n} />   // new bytes or a new documentKey: read it again
 *
 * While a new document is being read the old pages stay in view, so a redraw does not flash.
 */
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type * as PdfJsModule from 'pdfjs-dist';
import './pdf_view.css';

type PdfJs = typeof PdfJsModule;

let reader: Promise<PdfJs> | null = null;

function loadReader(): Promise<PdfJs> {
  if (!reader) {
    reader = Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
      ([pdfjs, worker]) => {
        pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
        return pdfjs;
      },
    );
    reader.catch(() => {
      reader = null;
    });
  }
  return reader;
}

export interface PdfViewProps {
  data: Uint8Array;
  /** Another value makes the viewer read the document again even when the bytes are the same. */
  documentKey?: string | number;
  /** Called once every page is drawn. */
  onRendered?: (pages: number) => void;
}

type ViewState = { kind: 'loading' } | { kind: 'ready'; pages: number } | { kind: 'failed'; message: string };

export function PdfView({ data, documentKey, onRendered }: PdfViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<ViewState>({ kind: 'loading' });
  /** A document is being read; the pages in view may be the previous one's. */
  const [busy, setBusy] = useState(true);
  const [firstPage, setFirstPage] = useState(false);
  const renderedCallback = useRef(onRendered);
  renderedCallback.current = onRendered;

  useEffect(() => {
    let cancelled = false;
    let doc: PDFDocumentProxy | null = null;
    const host = box.current;
    setState((old) => (old.kind === 'ready' ? old : { kind: 'loading' }));
    setBusy(true);
    void (async () => {
      try {
        const pdfjs = await loadReader();
        if (cancelled) return;
        // The reader takes the buffer over; the caller keeps its own copy.
        doc = await pdfjs.getDocument({ data: data.slice(), isEvalSupported: false }).promise;
        if (cancelled || !host) return;
        // The first document appears page by page; a later one replaces the old pages at once.
        const progressive = host.childElementCount === 0;
        const canvases: HTMLCanvasElement[] = [];
        const width = host.clientWidth || 360;
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        for (let n = 1; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          if (cancelled) return;
          const base = page.getViewport({ scale: 1 });
          const cssScale = (width - 16) / base.width;
          const viewport = page.getViewport({ scale: cssScale * ratio });
          const canvas = document.createElement('canvas');
          canvas.className = 'pdf-view-page';
          canvas.dataset.testid = 'pdf-page';
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${Math.floor(base.width * cssScale)}px`;
          canvas.style.height = `${Math.floor(base.height * cssScale)}px`;
          if (progressive) host.appendChild(canvas);
          await page.render({ canvas, viewport }).promise;
          if (cancelled) return;
          if (progressive && n === 1) setFirstPage(true);
          canvases.push(canvas);
        }
        if (cancelled) return;
        if (!progressive) host.replaceChildren(...canvases);
        setState({ kind: 'ready', pages: doc.numPages });
        setBusy(false);
        renderedCallback.current?.(doc.numPages);
      } catch (e) {
        if (cancelled) return;
        host?.replaceChildren();
        setState({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
        setBusy(false);
      }
    })();
    return () => {
      cancelled = true;
      void doc?.destroy();
    };
  }, [data, documentKey]);

  return (
    <div
      className="pdf-view"
      data-testid="pdf-view"
      data-state={state.kind}
      data-busy={busy ? 'true' : 'false'}
    >
      <div className="pdf-view-pages" ref={box} />
      {state.kind === 'loading' && !firstPage && <div className="pdf-view-status">正在加载文档...</div>}
      {state.kind === 'failed' && <div className="pdf-view-status">文档无法显示：{state.message}</div>}
    </div>
  );
}
