/**
 * The one full-screen picture viewer of the app: a dark page over everything that pans with one
 * finger, pinches with two, zooms with the wheel and a double tap, and closes on back, on the close
 * button of its bar (when it has a title), on the "×" in its corner (when it has that) or on a tap
 * without a gesture (when it has neither). The
 * picture itself is the caller's: a service image, a picked file, a chat image. Its pan and zoom
 * (`ZoomFrame`) also serve the pictures of the file preview, whose pages swipe.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { AppMotion } from '../utils/app_motion';
import { addBackHandler, BackPriority } from './back_button_dispatcher';
import { overlayHostKey } from './overlay_host';
import './image_viewer.css';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

const NO_ZOOM: ZoomView = { scale: 1, x: 0, y: 0 };

export interface ZoomFrameProps {
  children: ReactNode;
  /**
   * Whether one finger pans the picture at its resting size too. Without it, a drag of a picture that
   * is not zoomed in is left to the page around it (a pager's swipe), and a picture back at its
   * resting size or smaller is centred again.
   */
  panAtRest?: boolean;
  /** A tap without a gesture. */
  onTap?: () => void;
  /** The picture goes back to its resting view whenever this value changes. */
  resetKey?: unknown;
  className?: string;
  stageClassName?: string;
  testId?: string;
  stageTestId?: string;
}

/**
 * The pan and zoom of every full-screen picture: one finger pans, two pinch, the wheel and a double
 * tap zoom. The events it uses go no further; the ones it leaves (see `panAtRest`) reach the page.
 */
export function ZoomFrame({
  children,
  panAtRest = true,
  onTap,
  resetKey,
  className,
  stageClassName,
  testId,
  stageTestId,
}: ZoomFrameProps) {
  const [view, _setView] = useState<ZoomView>(NO_ZOOM);
  const [gesturing, setGesturing] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ moved: boolean; startDist: number; startScale: number }>({
    moved: false,
    startDist: 0,
    startScale: 1,
  });
  const setView = (next: (v: ZoomView) => ZoomView) =>
    _setView((v) => {
      const n = next(v);
      return !panAtRest && n.scale <= 1 ? { scale: n.scale, x: 0, y: 0 } : n;
    });
  useEffect(() => _setView(NO_ZOOM), [resetKey]);

  const onPointerDown = (e: ReactPointerEvent) => {
    // A first finger starts afresh: a pointer the page captured (a pager's swipe) never told us it went up.
    if (e.isPrimary) pointers.current.clear();
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesture.current.moved = pointers.current.size > 1;
    setGesturing(true);
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      if (a && b) gesture.current.startDist = Math.hypot(a.x - b.x, a.y - b.y);
      gesture.current.startScale = view.scale;
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const next = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, next);
    if (pointers.current.size === 2) {
      e.stopPropagation();
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      const g = gesture.current;
      if (g.startDist > 0) setView((v) => ({ ...v, scale: clampScale((g.startScale * dist) / g.startDist) }));
      return;
    }
    const dx = next.x - prev.x;
    const dy = next.y - prev.y;
    if (Math.abs(dx) + Math.abs(dy) > 2) gesture.current.moved = true;
    if (!panAtRest && view.scale <= 1) return;
    e.stopPropagation();
    setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) return;
    setGesturing(false);
    if (!gesture.current.moved) onTap?.();
  };
  const onWheel = (e: WheelEvent) =>
    setView((v) => ({ ...v, scale: clampScale(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));
  const onDoubleClick = () => setView((v) => (v.scale === 1 ? { scale: 2, x: 0, y: 0 } : NO_ZOOM));

  return (
    <div
      className={className}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={onDoubleClick}
    >
      <div
        className={(stageClassName ?? '') + (gesturing ? ' gesturing' : '')}
        data-testid={stageTestId}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

export interface ImageViewerProps {
  children: ReactNode;
  onClosed: () => void;
  /** With a title the viewer has a bar with it and a close button, and a tap does not close it. */
  title?: string;
  /**
   * Without a title: a white "×" in the top right corner on a black ground closes it, and a tap
   * does not.
   */
  cornerClose?: boolean;
  testId?: string;
}

export function ImageViewer({
  children,
  onClosed,
  title,
  cornerClose = false,
  testId = 'image-viewer',
}: ImageViewerProps) {
  const [leaving, setLeaving] = useState(false);
  const closing = useRef(false);
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setLeaving(true);
    setTimeout(onClosed, AppMotion.adaptiveDuration(200));
  }, [onClosed]);
  useEffect(() => addBackHandler(BackPriority.overlay, () => (close(), true)), [close]);
  const titled = title !== undefined;
  const corner = cornerClose && !titled;

  return (
    <div
      className={
        'image-viewer' + (titled ? ' titled' : '') + (corner ? ' cornered' : '') + (leaving ? ' leaving' : '')
      }
      style={{ animationDuration: `${AppMotion.adaptiveDuration(leaving ? 200 : 250)}ms` }}
      role="dialog"
      aria-modal="true"
      aria-label={title ?? '查看图片'}
      data-testid={testId}
    >
      {titled ? (
        <div className="image-viewer-bar">
          <span className="image-viewer-title">{title}</span>
          <button type="button" className="image-viewer-close" aria-label="关闭" onClick={close}>
            <IonIcon icon={closeOutline} />
          </button>
        </div>
      ) : null}
      <ZoomFrame
        className="image-viewer-surface"
        testId="image-viewer-surface"
        stageClassName="image-viewer-stage"
        stageTestId="image-viewer-stage"
        onTap={titled || corner ? undefined : close}
      >
        {children}
      </ZoomFrame>
      {corner ? (
        <button type="button" className="image-viewer-corner-close" aria-label="关闭" onClick={close}>
          ×
        </button>
      ) : null}
    </div>
  );
}

/** Opens a viewer above everything; it removes itself when it closes. */
export function showImageViewer(props: Omit<ImageViewerProps, 'onClosed'>, onClosed?: () => void): void {
  const host = overlayHostKey.currentState;
  if (!host) return;
  const entry = host.insert(() => (
    <ImageViewer
      {...props}
      onClosed={() => {
        entry.remove();
        onClosed?.();
      }}
    />
  ));
}
