/**
 * The dialog of a live notification: its title with a bell, its body, "我知道了" and "查看详情"
 * (which opens the screen the payload names). Each notification opens its own dialog; they stack.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { MessageProvider } from '../../providers/message_provider';
import type { JsonObject } from '../../services/chat_websocket_service';
import { AppMotion } from '../../utils/app_motion';
import { rootNavigatorKey } from '../../utils/navigation';
import { addBackHandler, BackPriority } from '../../widgets/back_button_dispatcher';
import { overlayHostKey } from '../../widgets/overlay_host';
import { PushNavigationHelper } from '../../widgets/push_navigation_helper';
import './notification_dialog.css';

function NotificationDialog({ title, body, onClose, onOpen }: { title: string; body: string; onClose: () => void; onOpen: () => void }) {
  const [leaving, setLeaving] = useState(false);
  const leave = useCallback(
    (then: () => void) => {
      setLeaving(true);
      setTimeout(then, AppMotion.adaptiveDuration(200));
    },
    [],
  );
  useEffect(
    () =>
      addBackHandler(BackPriority.overlay, () => {
        leave(onClose);
        return true;
      }),
    [leave, onClose],
  );
  return (
    <div className={'notice-backdrop' + (leaving ? ' leaving' : '')} onClick={() => leave(onClose)} data-testid="notification-dialog">
      <div className="notice-card" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <div className="notice-title">
          <IonIcon icon={notificationsOutline} />
          <span>{title}</span>
        </div>
        <div className="notice-body">{body}</div>
        <div className="notice-actions">
          <button type="button" className="notice-button" onClick={() => leave(onClose)}>
            我知道了
          </button>
          <button type="button" className="notice-button primary" onClick={() => leave(onOpen)}>
            查看详情
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog over whatever screen is open; nothing when the app has no screen stack yet. */
export function _showNotificationDialog(title: string, body: string, payload: JsonObject): boolean {
  const nav = rootNavigatorKey.currentState;
  const host = overlayHostKey.currentState;
  if (!nav || !host) return false;
  const entry = host.insert(() => (
    <NotificationDialog
      title={title}
      body={body}
      onClose={() => entry.remove()}
      onOpen={() => {
        entry.remove();
        void PushNavigationHelper.handlePayload(rootNavigatorKey.currentState, payload);
      }}
    />
  ));
  return true;
}

/** Installs the dialog as the live notifications' presenter (the messages tab does it). */
export function installNotificationDialogs(): void {
  MessageProvider.presenter = _showNotificationDialog;
}
