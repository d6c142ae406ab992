/** The institution profile's dialogs: the change preview before a save, the discard question and the certification notes. */
import { IonButton, IonIcon } from '@ionic/react';
import { addCircle, checkmark, eyeOutline, informationCircleOutline, removeCircle } from 'ionicons/icons';
import { ModernDialog } from '../../widgets/modern_dialog';
import type { _FieldChange } from './institution_profile_controller';

/**
 * Shared by the change preview and the certification notes; the discard question passes plain text
 * to showConfirm instead.
 */
function DialogTitle({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="institution-dialog-title">
      <IonIcon icon={icon} className="institution-dialog-title-icon" />
      {text}
    </div>
  );
}

/**
 * Expects the finished list from _computeChanges: before and after are display texts already, with
 * '（空）' standing for an empty value, and are shown unaltered. Each label must occur once, because
 * it serves as the React key of its entry.
 */
export function _showChangePreviewDialog(changes: _FieldChange[]): Promise<boolean> {
  // Both buttons settle the promise through closeWith, false to go back and true to save. The
  // closing comparison with true turns any other result, such as undefined, into false, so a save
  // needs an explicit confirmation.
  return ModernDialog.showContent<boolean>((closeWith) => (
    <div data-testid="change-preview">
      <DialogTitle icon={eyeOutline} text="确认修改" />
      <div className="institution-preview-intro">
        以下 <b>{changes.length}</b> 项内容将被更新：
      </div>
      <div className="institution-preview-list">
        {changes.map((c) => (
          <div key={c.label} data-testid="change-entry" className="institution-preview-entry">
            <div className="institution-preview-label">{c.label}</div>
            <div className="institution-preview-before">
              <IonIcon icon={removeCircle} />
              <span>{c.before}</span>
            </div>
            <div className="institution-preview-after">
              <IonIcon icon={addCircle} />
              <span>{c.after}</span>
            </div>
          </div>
        ))}
      </div>
      <div className="institution-dialog-actions">
        <IonButton className="app-outlined" fill="outline" onClick={() => closeWith(false)}>
          返回修改
        </IonButton>
        <IonButton className="app-filled" onClick={() => closeWith(true)}>
          <IonIcon slot="start" icon={checkmark} />
          确认保存
        </IonButton>
      </div>
    </div>
  )).then((v) => v === true);
}

/**
 * True means the edits may be thrown away, so the confirming button is the destructive one and is
 * flagged as dangerous. Any result other than true counts as going on editing, which keeps the
 * typed texts.
 */
export function _showDiscardConfirmDialog(): Promise<boolean> {
  return ModernDialog.showConfirm({
    title: '放弃修改？',
    message: '您有未保存的修改，确定要放弃吗？',
    confirmText: '放弃',
    cancelText: '继续编辑',
    isDangerous: true,
  }).then((v) => v === true);
}

/** Resolves whether the user chose to apply now. */
export async function _showCertificationInfo(): Promise<boolean> {
  // Only the answer is collected here; starting an application is left to the caller. '我知道了'
  // closes with false and '立即申请' with true.
  const apply = await ModernDialog.showContent<boolean>((closeWith) => (
    <div>
      <DialogTitle icon={informationCircleOutline} text="机构认证说明" />
      <div className="institution-cert-info">
        <div className="institution-cert-info-heading">认证后您将获得：</div>
        <div>• 接受委托服务的资质</div>
        <div>• 机构展示和推广权益</div>
        <div>• 专属客服支持</div>
        <div>• 更多业务功能权限</div>
        <div className="institution-cert-info-heading">认证流程：</div>
        <div>1. 填写机构基本信息</div>
        <div>2. 上传营业执照等资质文件</div>
        <div>3. 提交审核，等待平台审批</div>
        <div>4. 审核通过后即可使用全部功能</div>
      </div>
      <div className="institution-dialog-actions">
        <IonButton className="app-outlined" fill="outline" onClick={() => closeWith(false)}>
          我知道了
        </IonButton>
        <IonButton className="app-filled" onClick={() => closeWith(true)}>
          立即申请
        </IonButton>
      </div>
    </div>
  ));
  // As in the other dialogs, a result that is not exactly true means no, keeping the promise a
  // plain boolean.
  return apply === true;
}
