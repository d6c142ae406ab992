/** The order detail's presentational pieces: the status chip, the card frame, a copyable row and a timeline step. */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, copyOutline, documentOutline, documentTextOutline, gridOutline, imageOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { AppColors } from '../../config/theme_config';
import { localDateMinute } from '../../utils/local_date';
import { alpha } from '../../utils/color';
import type { _OrderTimelineStep } from './order_detail_logic';

const BLUE = AppColors.primary;

const CHIP: Record<string, { text: string; color: string }> = {
  pending: { text: '待接单', color: '#2196F3' },
  processing: { text: '进行中', color: '#4CAF50' },
  completed: { text: '已完成', color: '#009688' },
  cancelled: { text: '已取消', color: '#9E9E9E' },
};

export function _StatusChip({ status }: { status: string }) {
  const c = CHIP[status] ?? { text: status, color: '#9E9E9E' };
  return (
    <span className="od-chip" data-testid="order-status-chip" style={{ color: c.color, background: alpha(c.color, 0.08), borderColor: alpha(c.color, 0.4) }}>
      {c.text}
    </span>
  );
}

export function _Card({ title, icon, extra, children, testId }: { title?: string; icon?: string; extra?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <section className="od-card" data-testid={testId}>
      {title ? (
        <div className="od-card-title">
          {icon ? <IonIcon icon={icon} style={{ color: BLUE, fontSize: 20 }} /> : null}
          <span>{title}</span>
          {extra ? <span style={{ marginLeft: 'auto' }}>{extra}</span> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export function _InfoRow({ icon, label, value, onCopy }: { icon: string; label: string; value: string; onCopy: (value: string, label: string) => void }) {
  return (
    <div className="od-info-row" role="button" tabIndex={0} onClick={() => onCopy(value, label)}>
      <IonIcon icon={icon} className="od-info-icon" />
      <span className="od-info-label">{label}</span>
      <span className="od-info-value">{value}</span>
      <IonIcon icon={copyOutline} className="od-info-copy" aria-label="复制" />
    </div>
  );
}

export function _TimelineTile({ step }: { step: _OrderTimelineStep }) {
  const color = step.isCompleted ? '#4CAF50' : step.isCurrent ? '#2196F3' : '#9E9E9E';
  const icon = step.isCompleted ? checkmarkCircle : step.isCurrent ? radioButtonOn : radioButtonOff;
  return (
    <div className="od-step" data-testid="timeline-step">
      <div className="od-step-mark">
        <IonIcon icon={icon} style={{ color, fontSize: 22 }} />
        {step.isLast ? null : <span className="od-step-line" style={{ background: alpha(color, 0.3) }} />}
      </div>
      <div className="od-step-body">
        <div className="od-step-title" style={{ color }}>
          {step.title}
        </div>
        <div className="od-step-desc">{step.description}</div>
        {step.time ? <div className="od-step-time">{localDateMinute(step.time)}</div> : null}
      </div>
    </div>
  );
}

export const DOC_ICONS = { pdf: documentTextOutline, excel: gridOutline, image: imageOutline, file: documentOutline } as const;
