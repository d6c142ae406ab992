/** A bottom sheet of the batch screens; the back action closes it like a swipe down. */
import { useEffect, type ReactNode } from 'react';
import { IonContent, IonModal } from '@ionic/react';
import { addBackHandler, BackPriority } from '../../widgets/back_button_dispatcher';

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
  tall?: boolean;
}) {
  useEffect(() => {
    if (!open) return;
    return addBackHandler(BackPriority.overlay, () => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      initialBreakpoint={tall ? 0.6 : 0.4}
      breakpoints={[0, tall ? 0.6 : 0.4, 0.92]}
      className="batch-sheet"
    >
      <IonContent>
        <div className="batch-sheet-body" data-testid={testId} role="dialog" aria-label={title}>
          <div className="batch-sheet-title">{title}</div>
          {children}
        </div>
      </IonContent>
    </IonModal>
  );
}
