/** The dialog card: the badge with its icon, title, message, the caller's content and the buttons. */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alpha } from '../../utils/color';
import { DialogButton, type DialogButtonProps } from './dialog_button';

// Dialog card and its route

export interface ButtonSpec extends DialogButtonProps {
  key: string;
}

export interface CardProps {
  title: string;
  message: string;
  icon: string;
  color: string;
  /** The icon's and badge's colour when not the card's. */
  iconColor?: string;
  content?: ReactNode;
  buttons: ButtonSpec[];
}

export function ModernDialogWidget({
  title,
  message,
  icon,
  color,
  iconColor = color,
  content,
  buttons,
}: CardProps) {
  return (
    <div className="md-dialog-card" role="dialog" aria-modal="true" aria-label={title}>
      <div className="md-dialog-badge" style={{ background: alpha(iconColor, 0.1) }}>
        <IonIcon icon={icon} style={{ color: iconColor }} aria-hidden="true" />
      </div>
      <div className="md-dialog-title">{title}</div>
      {message !== '' && <div className="md-dialog-message">{message}</div>}
      {content}
      <div className="md-dialog-buttons">
        {buttons.map(({ key, ...b }) => (
          <DialogButton key={key} {...b} />
        ))}
      </div>
    </div>
  );
}
