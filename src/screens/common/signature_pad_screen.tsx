/**
 * The handwritten-signature page. It turns the screen to landscape while open, hands the drawing
 * back to its opener as PNG bytes (a Uint8Array, through the navigator's pop result), and leaves the
 * app in portrait when it closes. Nothing drawn here is stored.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import SignaturePad from 'signature_pad';
import { useNavigator } from '../../widgets/navigator';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useSensitiveScreenGuard } from '../../mixins/sensitive_screen_guard_mixin';
import { ScreenOrientation } from '../../platform/screen_orientation';
import './signature_pad_screen.css';
import { useMounted } from '../../mixins/use_mounted';

const PEN_WIDTH = 4.5;

/** Draws `source` into a canvas of the logical size and encodes it as PNG bytes. */
export async function encodeSignaturePng(
  source: HTMLCanvasElement,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round(width));
  out.height = Math.max(1, Math.round(height));
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('签名导出失败');
  ctx.drawImage(source, 0, 0, out.width, out.height);
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('签名导出失败');
  return new Uint8Array(await blob.arrayBuffer());
}

export function SignaturePadScreen() {
  useSensitiveScreenGuard();
  const navigator = useNavigator();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    const canvas = canvasRef.current;
    let pad: SignaturePad | null = null;
    // Keeps the canvas' pixels matched to its box (and the screen density) without losing strokes.
    const fit = () => {
      if (!canvas) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const w = canvas.offsetWidth;
      const h = canvas.offsetHeight;
      if (w === 0 || h === 0) return;
      const data = pad?.toData() ?? [];
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      if (pad) {
        pad.clear();
        if (data.length > 0) pad.fromData(data);
      }
    };
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || !canvas) return;
      pad = new SignaturePad(canvas, {
        penColor: '#000000',
        backgroundColor: 'rgba(0,0,0,0)',
        minWidth: PEN_WIDTH / 2,
        maxWidth: PEN_WIDTH / 2,
        dotSize: PEN_WIDTH / 2,
      });
      padRef.current = pad;
      fit();
      pad.clear();
      void ScreenOrientation.enterLandscapeImmersive().catch((e: unknown) =>
        console.debug('横屏切换失败: ' + String(e)),
      );
    });
    const observer = typeof ResizeObserver === 'function' && canvas ? new ResizeObserver(() => fit()) : null;
    if (observer && canvas) observer.observe(canvas);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      pad?.off();
      padRef.current = null;
      // After the pad the app stays in portrait, whatever it was before.
      void ScreenOrientation.restorePortraitEdgeToEdge().catch((e: unknown) =>
        console.debug('竖屏恢复失败: ' + String(e)),
      );
    };
  }, [mounted]);

  const _clear = () => padRef.current?.clear();

  const _saveSignature = async () => {
    // The device-environment check of sensitive actions has no rule yet; it would run here.
    const pad = padRef.current;
    const canvas = canvasRef.current;
    if (!pad || !canvas) return;
    if (pad.isEmpty()) {
      ModernDialog.showSnackBar('请先完成签名');
      return;
    }
    try {
      const bytes = await encodeSignaturePng(canvas, canvas.offsetWidth, canvas.offsetHeight);
      if (!mounted.current) return;
      navigator.pop(bytes);
    } catch (e) {
      if (mounted.current)
        ModernDialog.showSnackBar('保存签名失败：' + (e instanceof Error ? e.message : String(e)));
    }
  };

  return (
    <div className="signature-page" data-testid="signature-pad-screen">
      <div className="signature-bar">
        <button type="button" className="close" aria-label="关闭" onClick={() => navigator.pop()}>
          <IonIcon icon={closeOutline} />
        </button>
        <div className="signature-titles">
          <div className="title">电子签名</div>
          <div className="subtitle">请在白色区域书写</div>
        </div>
        <button type="button" className="reset" onClick={_clear}>
          重置
        </button>
        <button type="button" className="confirm" onClick={() => void _saveSignature()}>
          确认
        </button>
      </div>
      <div className="signature-area">
        <canvas ref={canvasRef} data-testid="signature-canvas" />
      </div>
    </div>
  );
}
