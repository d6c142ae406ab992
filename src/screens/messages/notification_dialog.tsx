/**
 * The dialog of a live notification: its title with a bell, its body, "我知道了" and "查看详情"
 * (which opens the screen the payload names). Each notification opens its own dialog in the dialog
 * layer; they stack, up to the layer's limit of open dialogs.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { MessageProvider } from '../../providers/message_provider';
import type { JsonObject } from '../../services/chat_websocket_service';
import { rootNavigatorKey } from '../../utils/navigation';
import { ModernDialog } from '../../widgets/modern_dialog';
import { overlayHostKey } from '../../widgets/overlay_host';
import { PushNavigationHelper } from '../home/push_navigation_helper';
import './notification_dialog.css';

function NotificationCard({
  title,
  body,
  close,
}: {
  title: string;
  body: string;
  close: (result: 'open' | null) => void;
}) {
  return (
    <div data-testid="notification-dialog">
      <div className="notice-title">
        <IonIcon icon={notificationsOutline} />
        <span>{title}</span>
      </div>
      <div className="notice-body">{body}</div>
      <div className="notice-actions">
        <button type="button" className="notice-button" onClick={() => close(null)}>
          我知道了
        </button>
        <button type="button" className="notice-button primary" onClick={() => close('open')}>
          查看详情
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over whatever screen is open; nothing when the app has no screen stack yet. */
export function _showNotificationDialog(title: string, body: string, payload: JsonObject): boolean {
  if (!rootNavigatorKey.currentState || !overlayHostKey.currentState) return false;
  void ModernDialog.showContent<'open'>(
    (close) => <NotificationCard title={title} body={body} close={close} />,
    { label: title },
  ).then((answer) => {
    // The dialog is closed first; then the screen the payload names opens.
    if (answer === 'open') void PushNavigationHelper.handlePayload(rootNavigatorKey.currentState, payload);
  });
  return true;
}

/** Installs the dialog as the live notifications' presenter (the messages tab does it). */
export function installNotificationDialogs(): void {
  MessageProvider.presenter = _showNotificationDialog;
}
