/**
 * A bottom sheet of the batch screens, shown through `ModernDialog.showSheet` while `open` holds; its
 * content follows the screen's renders. The backdrop, back and a drag of its head call `onClose`; a
 * close the screen asked for (`open` turned false) does not.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';
import { useListenable } from '../../providers/provider_container';
import { ModernDialog } from '../../widgets/modern_dialog';

class SheetContent extends ChangeNotifier {
  node: ReactNode = null;
  set(node: ReactNode): void {
    this.node = node;
    this.notifyListeners();
  }
}

function SheetBody({ content, testId, tall }: { content: SheetContent; testId?: string; tall: boolean }) {
  useListenable(content);
  return (
    <div className={'batch-sheet-body' + (tall ? ' tall' : '')} data-testid={testId}>
      {content.node}
    </div>
  );
}

export function BatchSheet({
  open,
  onClose,
  title,
  testId,
  children,
  tall = false,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  testId?: string;
  children: ReactNode;
  /** At least half the screen high, for a list that may grow. */
  tall?: boolean;
}) {
  const [content] = useState(() => new SheetContent());
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (content.node !== children) content.set(children);
  });

  useEffect(() => {
    if (!open) return;
    let closeSheet: ((result: null) => void) | null = null;
    let asked = false;
    void ModernDialog.showSheet<never>(
      (close) => {
        closeSheet = close;
        return <SheetBody content={content} testId={testId} tall={tall} />;
      },
      { title },
    ).then(() => {
      if (!asked) onCloseRef.current();
    });
    return () => {
      asked = true;
      closeSheet?.(null);
    };
  }, [open, title, testId, tall, content]);

  return null;
}
