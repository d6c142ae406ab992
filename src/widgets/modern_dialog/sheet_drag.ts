/** The downward drag or fling that closes a sheet of the dialog layer, shared by every sheet. */
import { useRef, useState, type PointerEvent } from 'react';

/** Follows a downward drag of the sheet; far enough or flung, the sheet closes. */
export function useSheetDrag(onDismiss: () => void) {
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ startY: number; lastY: number; lastT: number; velocity: number } | null>(null);
  return {
    dragY,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
        drag.current = { startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0 };
      },
      onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
        const d = drag.current;
        if (!d) return;
        const dt = Math.max(1, e.timeStamp - d.lastT);
        d.velocity = (e.clientY - d.lastY) / dt;
        d.lastY = e.clientY;
        d.lastT = e.timeStamp;
        const dy = Math.max(0, e.clientY - d.startY);
        if (dy > 4) e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragY(dy);
      },
      onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        const dy = Math.max(0, e.clientY - d.startY);
        const height = e.currentTarget.getBoundingClientRect().height || 1;
        if (dy > height * 0.3 || (dy > 20 && d.velocity > 0.7)) onDismiss();
        else setDragY(0);
      },
      onPointerCancel: () => {
        drag.current = null;
        setDragY(0);
      },
    },
  };
}
