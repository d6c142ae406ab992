/**
 * "创建批量申请": a batch name, an optional description and one spreadsheet, uploaded after the
 * member's standing is checked again and the user confirms; the new draft then opens in place of
 * this screen. Also downloads the service's import template.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import {
  checkmarkCircle,
  cloudUploadOutline,
  downloadOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { ApiConfig } from '../../services/api_config';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { DocumentPicker } from '../../platform/document_picker';
import type { LocalFile } from '../../platform/files';
import { OpenFile } from '../../platform/open_file';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { BatchService, DEFAULT_TEMPLATE_NAME } from '../../services/batch_service';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { isTrustedTemplateAddress, memberRefusal } from './batch_detail_logic';
import './batch.css';

/**
 * The formats named on the file card, each given by extension and by MIME type; a new format needs
 * both entries here and a change to the card's text.
 */
const PICK_TYPES = [
  '.xlsx',
  '.xls',
  '.csv',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'text/csv',
];

/**
 * A thrown value need not be an Error, so anything else is turned into text for the toast.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** How a template address is judged before anything is fetched. */
export function _templateAddressProblem(url: string, serviceOrigin: string | null): string | null {
  // The empty text has to be caught first: it resolves against a base, so the check below would
  // call it an incomplete link instead of an invalid one.
  if (url === '') return '模板地址无效';
  // The localhost base is a probe and is never fetched. "/files/template.xlsx" fails alone but
  // parses against it, which tells a bare path from text that is no address at all.
  if (!URL.canParse(url)) {
    // A path relative to the service parses only against a base.
    return URL.canParse(url, 'http://localhost')
      ? '模板地址不是完整下载链接，请重启后端后重试'
      : '模板地址无效';
  }
  const u = new URL(url);
  if (u.host === '') return '模板地址不是完整下载链接，请重启后端后重试';
  if (!isTrustedTemplateAddress(url, serviceOrigin)) return '模板地址不安全，已拒绝下载';
  return null;
}

export function BatchCreateScreen({ service: injected }: { service?: BatchService } = {}) {
  // The initializer runs on the first render only, so one service lives as long as the screen and
  // a later change of the prop has no effect.
  const [service] = useState(() => injected ?? new BatchService());
  const nav = useNavigator();
  // Read after the awaits below, since the user may leave while one is pending; a toast or
  // navigation would then land on another screen.
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [file, setFile] = useState<LocalFile | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);

  const _pickFile = async () => {
    try {
      const picked = await DocumentPicker.pick({ types: PICK_TYPES, multiple: false });
      // An empty list means nothing was chosen, and the file picked earlier stays in place.
      if (picked.length > 0 && mounted.current) setFile(picked[0]);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('文件选择失败: ' + errorText(e));
    }
  };

  // The checks run from cheapest to costliest: the name locally, then the member's standing, the
  // file, the confirmation and last the upload. Each refusal returns before the next step starts.
  const submit = useGuardedAction(async () => {
    if (name === '') {
      setNameError('请输入批次名称');
      return;
    }
    // The inline error is cleared here, not while typing, so it stays visible until a submit gets
    // past the name check.
    setNameError(null);
    try {
      const member = await ProviderContainer.read(AuthProvider).refreshMemberInfo();
      if (!mounted.current) return;
      // The same rule is the first gate of submissionRefusal, so creating a batch and submitting
      // one refuse a member with the same words.
      const refusal = memberRefusal(member);
      if (refusal) {
        ModernDialog.showWarningToast(refusal);
        return;
      }
      // Checked after the standing, so a refused member reads the real obstacle first. It also
      // narrows the file to non-null for createBatch.
      if (!file) {
        ModernDialog.showWarningToast('请选择要上传的文件');
        return;
      }
      const confirmed = await ModernDialog.showConfirm({
        title: '确认提交',
        message:
          '文件将上传至后端解析，系统会自动识别表头位置并生成批量案件草稿。\n\n上传后可查看解析出的案件详情；手机端不支持逐条编辑批量案件。',
        confirmText: '确认提交',
      });
      // Only an explicit true uploads; any other answer from the dialog counts as a cancel.
      if (confirmed !== true || !mounted.current) return;
      const result = await service.createBatch(name, description, file);
      // Leaving during the upload does not cancel it; only the toast and the navigation are
      // dropped.
      if (!mounted.current) return;
      if (result.ok) {
        ModernDialog.showSuccessToast('草稿工作台已创建');
        // The id from the answer is the route's argument. The navigation is not awaited, so a
        // rejection from it would not reach the catch below.
        void nav.pushReplacementNamed('/batch/detail', result.data.id);
      } else {
        // A refusal arrives as a result with its own message, while the catch handles what was
        // thrown on the way.
        ModernDialog.showErrorToast('创建失败: ' + result.message);
      }
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('发生错误: ' + errorText(e));
    }
  });

  const template = useGuardedAction(async () => {
    ModernDialog.showInfoToast('正在获取模板...');
    try {
      const result = await service.getTemplateUrl();
      if (!mounted.current) return;
      if (!result.ok) {
        ModernDialog.showErrorToast(result.message);
        return;
      }
      // Judged before the download, so a refused address is never requested.
      const problem = _templateAddressProblem(result.data.url, ApiConfig.origin);
      if (problem) {
        ModernDialog.showErrorToast(problem);
        return;
      }
      // The fallback uses || and not ??, so an empty file name takes the default name as well.
      const saved = await service.downloadTemplateFile(
        result.data.url,
        result.data.filename || DEFAULT_TEMPLATE_NAME,
      );
      if (!mounted.current) return;
      ModernDialog.showSuccessToast('模板已下载');
      const opened = await OpenFile.open(saved);
      // The file is already saved at this point; when nothing opened it, the path tells the user
      // where to find it.
      if (!opened.opened && mounted.current) ModernDialog.showInfoToast('模板已保存到: ' + saved.path);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('下载模板失败: ' + errorText(e));
    }
  });

  // The submit button is disabled only while a submit runs. A missing name or file leaves it
  // enabled, and the action answers with the inline error or a toast.
  return (
    <IonPage data-testid="batch-create-screen">
      <PageAppBar title="创建批量申请" />
      <IonContent className="batch-page-content">
        <div className="batch-body">
          <section className="batch-create-info">
            <div className="batch-create-info-text">
              <IonIcon icon={informationCircleOutline} />
              请上传 Excel 或 CSV 格式的批量数据文件，文件内容由后端解析
            </div>
            <IonButton
              fill="clear"
              size="small"
              data-testid="template-download"
              onClick={() => void template.run()}
            >
              <IonIcon slot="start" icon={downloadOutline} />
              下载导入模板
            </IonButton>
          </section>
          <div className="batch-field">
            <label className="batch-field-label" htmlFor="batch-name">
              批次名称
            </label>
            <IonInput
              id="batch-name"
              data-testid="batch-name"
              aria-label="批次名称"
              placeholder="请输入批次名称"
              value={name}
              className="batch-input"
              onIonInput={(e) => setName(e.detail.value ?? '')}
            />
            {nameError ? <div className="batch-field-error">{nameError}</div> : null}
          </div>
          <div className="batch-field">
            <label className="batch-field-label" htmlFor="batch-description">
              批次描述
            </label>
            <IonTextarea
              id="batch-description"
              data-testid="batch-description"
              aria-label="批次描述"
              placeholder="请输入批次描述（可选）"
              rows={3}
              value={description}
              className="batch-input"
              onIonInput={(e) => setDescription(e.detail.value ?? '')}
            />
          </div>
          <button
            type="button"
            className="batch-file-card"
            data-testid="batch-file"
            onClick={() => void _pickFile()}
          >
            {file ? (
              <>
                <IonIcon icon={checkmarkCircle} className="batch-tone-green" />
                <span className="batch-file-name picked">{file.name}</span>
              </>
            ) : (
              <>
                <IonIcon icon={cloudUploadOutline} className="batch-tone-primary" />
                <span className="batch-file-name">点击选择文件</span>
              </>
            )}
            <small>支持 .xlsx, .xls, .csv 格式</small>
          </button>
          <IonButton
            expand="block"
            className="batch-submit-button"
            data-testid="batch-create-submit"
            disabled={submit.busy}
            onClick={() => void submit.run()}
          >
            {submit.busy ? <IonSpinner name="crescent" className="batch-button-spinner" /> : '提交文件导入'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
