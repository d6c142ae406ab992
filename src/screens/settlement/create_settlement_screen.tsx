/**
 * Filing a settlement bill: the period, the service's statistics that pre-fill the figures, the
 * figures as the user states them (each correction marked), the revenue split, the vouchers, three
 * self-checks, a preview and the submission. A filed bill replaces this screen with the bill list.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  addOutline,
  calendarOutline,
  cameraOutline,
  createOutline,
  documentOutline,
  documentTextOutline,
  eyeOutline,
  imageOutline,
  imagesOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { PageAppBar } from '../../widgets/page_app_bar';
import { showImageViewer } from '../../widgets/image_viewer';
import { BottomSheetAction, ModernDialog } from '../../widgets/modern_dialog';
import { DateTimePicker } from '../../widgets/date_time_picker';
import { useNavigator } from '../../widgets/navigator';
import { useMounted } from '../../mixins/use_mounted';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useProvider } from '../../providers/provider_container';
import { SettlementProvider } from '../../providers/settlement_provider';
import { DelegationService } from '../../services/delegation_service';
import { FileUploadService } from '../../services/file_upload_service';
import { Settlement, type SettlementBusinessData } from '../../models/settlement';
import { PhotoPicker } from '../../platform/photo_picker';
import { DocumentPicker } from '../../platform/document_picker';
import { Files, type LocalFile } from '../../platform/files';
import { useDisplayUrl } from '../common/display_url';
import { decimalText, yuanText } from '../../utils/money_format';
import { localDate } from '../../utils/local_date';
import {
  EMPTY_FIELDS,
  FIELD_LABELS,
  MAX_VOUCHER_BYTES,
  PICKER_FIRST_DATE,
  PICKER_LAST_DATE,
  PrefillLoader,
  buildCreateRequest,
  filterNumberInput,
  isDifferent,
  isImageName,
  parseNumber,
  percentText,
  periodFromStart,
  periodOf,
  prefillTexts,
  previewFigures,
  referenceOf,
  submissionBlocker,
  validateFields,
  voucherName,
  type FieldKey,
  type FieldTexts,
  type Period,
  type PeriodType,
  type VoucherEntry,
} from './create_settlement_logic';
import { readShareRates } from './settlement_rates';
import { fileSizeText } from '../../utils/file_size';
import './settlement.css';

function _buildInfoRow(label: string, value: string) {
  return (
    <div className="stl-info-row" key={label}>
      <span className="stl-info-label">{label}</span>
      <span className="stl-info-value">{value}</span>
    </div>
  );
}

function SplitInfo({
  total,
  providerRate,
  platformRate,
}: {
  total: number;
  providerRate: number;
  platformRate: number;
}) {
  const split = Settlement.calculateSplit(total, platformRate, providerRate);
  const p = percentText(providerRate);
  const q = percentText(platformRate);
  return (
    <div className="stl-split" data-testid="split-preview">
      <div className="stl-split-title">
        {p}/{q}分账明细
      </div>
      <div className="stl-split-columns">
        <div className="stl-split-col retained">
          <span>自留收益 ({p}%)</span>
          <strong>{yuanText(split.retained)}</strong>
        </div>
        <div className="stl-split-col partner">
          <span>平台收益 ({q}%)</span>
          <strong>{yuanText(split.partner)}</strong>
        </div>
      </div>
    </div>
  );
}

function NumberField({
  field,
  value,
  reference,
  error,
  allowDecimal = true,
  onChange,
}: {
  field: FieldKey;
  value: string;
  reference: number;
  error: string | null;
  allowDecimal?: boolean;
  onChange: (v: string) => void;
}) {
  const changed = isDifferent(value, reference);
  const label = FIELD_LABELS[field];
  return (
    <label className="stl-field" data-testid={`field-${field}`}>
      <span className="stl-field-label">
        {label}
        {changed ? <span className="stl-changed-badge">已修改</span> : null}
      </span>
      <span className={'stl-input-box' + (changed ? ' changed' : '') + (error ? ' invalid' : '')}>
        <input
          className="stl-input"
          inputMode={allowDecimal ? 'decimal' : 'numeric'}
          value={value}
          aria-label={label}
          onChange={(e) => onChange(filterNumberInput(e.target.value, allowDecimal))}
        />
        {changed ? <IonIcon icon={createOutline} className="stl-changed-icon" aria-hidden="true" /> : null}
      </span>
      {error ? <span className="stl-field-error">{error}</span> : null}
    </label>
  );
}

/** The picked picture for the shared viewer; the spinner until it can show. */
function LocalPicture({ file }: { file: LocalFile }) {
  const { src, failed, setFailed } = useDisplayUrl(file.path);
  if (failed) return <span>图片加载失败</span>;
  if (!src) return <IonSpinner name="crescent" />;
  return <img src={src} alt={file.name} draggable={false} onError={() => setFailed(true)} />;
}

/** A picked voucher picture, full screen: it zooms and pans. */
function _previewImage(file: LocalFile) {
  showImageViewer({ title: '预览', testId: 'voucher-preview', children: <LocalPicture file={file} /> });
}

interface PreviewProps {
  figures: ReturnType<typeof previewFigures>;
  period: Period;
  periodType: PeriodType;
  attachmentCount: number;
  remarks: string;
  onBack: () => void;
  onConfirm: () => void;
}

function _buildPreviewRow(label: string, value: string, valueClass = '') {
  return (
    <div className="stl-preview-row" key={label}>
      <span className="stl-preview-label">{label}</span>
      <span className={'stl-preview-value ' + valueClass}>{value}</span>
    </div>
  );
}

function PreviewDialog({
  figures: f,
  period,
  periodType,
  attachmentCount,
  remarks,
  onBack,
  onConfirm,
}: PreviewProps) {
  return (
    <div className="stl-dialog" data-testid="settlement-preview">
      <div className="stl-dialog-title">结算单预览</div>
      <div className="stl-dialog-content">
        {_buildPreviewRow('结算周期', `${localDate(period.start)} 至 ${localDate(period.end)}`)}
        {_buildPreviewRow('周期类型', periodType === 'monthly' ? '月度结算' : '季度结算')}
        {_buildPreviewRow('案件总数', `${f.caseCount} 笔`)}
        {_buildPreviewRow('总收入', yuanText(f.totalRevenue))}
        {_buildPreviewRow('平台费用', yuanText(f.platformFee))}
        {_buildPreviewRow('第三方费用', yuanText(f.thirdPartyFee))}
        {_buildPreviewRow('净收入', yuanText(f.netIncome), 'bold')}
        <div className="stl-heavy-divider" />
        <div className="stl-split-title">
          {f.providerPercent}/{f.platformPercent}分账明细
        </div>
        {_buildPreviewRow(`自留收益 (${f.providerPercent}%)`, yuanText(f.retained), 'bold green')}
        {_buildPreviewRow(`平台收益 (${f.platformPercent}%)`, yuanText(f.partner), 'bold blue')}
        <div className="stl-heavy-divider" />
        {_buildPreviewRow('附件数量', `${attachmentCount} 个`)}
        {remarks !== '' ? (
          <div className="stl-preview-remarks">
            <span className="stl-preview-label">调整说明</span>
            <p>{remarks}</p>
          </div>
        ) : null}
      </div>
      <div className="stl-dialog-buttons">
        <button type="button" className="stl-dialog-button" onClick={onBack}>
          返回修改
        </button>
        <button type="button" className="stl-dialog-button primary" onClick={onConfirm}>
          确认提交
        </button>
      </div>
    </div>
  );
}

export function CreateSettlementScreen() {
  const provider = useProvider(SettlementProvider);
  const nav = useNavigator();
  const mounted = useMounted();

  const [periodType, setPeriodType] = useState<PeriodType>('monthly');
  const [period, setPeriod] = useState<Period>(() => periodOf('monthly', new Date()));
  const [businessData, setBusinessData] = useState<SettlementBusinessData | null>(null);
  const [prefillUnavailable, setPrefillUnavailable] = useState(false);
  const [isLoadingData, setIsLoadingData] = useState(false);
  const [fields, setFields] = useState<FieldTexts>(EMPTY_FIELDS);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldKey, string | null>>>({});
  const [remarks, setRemarks] = useState('');
  const [rates, setRates] = useState({ provider: 0.7, platform: 0.3 });

  const [attachments, setAttachments] = useState<VoucherEntry[]>([]);
  const [isUploading, setIsUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  const [checks, setChecks] = useState({
    dataVerified: false,
    vouchersComplete: false,
    approvalAgreed: false,
  });

  const loader = useMemo(() => new PrefillLoader((s, e) => provider.fetchBusinessData(s, e)), [provider]);
  const uploader = useMemo(() => new FileUploadService(), []);
  const entryKey = useRef(0);

  useEffect(() => {
    void (async () => {
      const rates = await readShareRates(new DelegationService());
      if (rates && mounted.current) setRates({ provider: rates.provider, platform: rates.platform });
    })();
  }, [mounted]);

  const _fetchBusinessData = async (p: Period) => {
    setIsLoadingData(true);
    const answer = await loader.load(p);
    if (answer.stale || !mounted.current) return;
    if (answer.data === null) {
      setBusinessData(null);
      setPrefillUnavailable(true);
    } else {
      const data = answer.data;
      setBusinessData(data);
      setPrefillUnavailable(false);
      setFields(prefillTexts(data));
      setFieldErrors({});
    }
    setIsLoadingData(false);
  };

  const _updatePeriodDates = (type: PeriodType) => {
    setPeriodType(type);
    const next = periodOf(type, new Date());
    setPeriod(next);
    void _fetchBusinessData(next);
  };

  const _pickStart = async () => {
    const picked = await DateTimePicker.pickDate(PICKER_FIRST_DATE, period.start, PICKER_LAST_DATE);
    if (!picked || !mounted.current) return;
    const next = periodFromStart(periodType, picked);
    setPeriod(next);
    void _fetchBusinessData(next);
  };

  const _pickEnd = async () => {
    const picked = await DateTimePicker.pickDate(period.start, period.end, PICKER_LAST_DATE);
    if (!picked || !mounted.current) return;
    const next = { start: period.start, end: picked };
    setPeriod(next);
    void _fetchBusinessData(next);
  };

  const setField = (key: FieldKey) => (v: string) => {
    setFields((f) => ({ ...f, [key]: v }));
    setFieldErrors((e) => ({ ...e, [key]: null }));
  };

  // ---- vouchers

  const _uploadFile = async (file: LocalFile): Promise<void> => {
    const size = file.size ?? (await Files.size(file.path)) ?? 0;
    if (size > MAX_VOUCHER_BYTES) {
      if (mounted.current) ModernDialog.showWarningToast('文件大小不能超过10MB');
      return;
    }
    const key = ++entryKey.current;
    setIsUploading(true);
    setUploadProgress(0);
    setAttachments((list) => [
      ...list,
      { key, name: voucherName(file), size: fileSizeText(size, { unit: 'MB' }), file, url: null, uploading: true },
    ]);
    const uploaded = await uploader.uploadFile(file, 'settlements', (sent, total) => {
      if (mounted.current && total > 0) setUploadProgress(sent / total);
    });
    if (!mounted.current) return;
    setIsUploading(false);
    setUploadProgress(0);
    if (!uploaded.ok) {
      setAttachments((list) => list.filter((e) => e.key !== key));
      ModernDialog.showErrorToast('上传失败，请重试');
      return;
    }
    const url = uploaded.data;
    setAttachments((list) => list.map((e) => (e.key === key ? { ...e, url, uploading: false } : e)));
    ModernDialog.showSuccessToast('上传成功');
  };

  const _uploadAll = async (files: LocalFile[]) => {
    for (const f of files) {
      if (!mounted.current) return;
      await _uploadFile(f);
    }
  };

  const _pickImageFromGallery = async () => {
    try {
      const files = await PhotoPicker.pickMany({ quality: 85 });
      await _uploadAll(files);
    } catch (e) {
      ModernDialog.showErrorToast('选择图片失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  const _pickImageFromCamera = async () => {
    try {
      const file = await PhotoPicker.pick({ source: 'camera', quality: 85 });
      if (file) await _uploadFile(file);
    } catch (e) {
      ModernDialog.showErrorToast('拍照失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  const _pickFile = async () => {
    try {
      const files = await DocumentPicker.pick({ types: ['application/pdf', '.pdf'], multiple: true });
      await _uploadAll(files.filter((f) => f.path !== ''));
    } catch (e) {
      ModernDialog.showErrorToast('选择文件失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  const _addAttachment = async () => {
    // The sheet has closed when its answer arrives, so each choice acts after it.
    const choice = await ModernDialog.showBottomSheet([
      new BottomSheetAction({ title: '从相册选择', subtitle: '', icon: imagesOutline, value: 'gallery' as const }),
      new BottomSheetAction({ title: '拍照', subtitle: '', icon: cameraOutline, value: 'camera' as const }),
      new BottomSheetAction({ title: '选择文件（PDF）', subtitle: '', icon: documentOutline, value: 'pdf' as const }),
    ]);
    if (!mounted.current) return;
    if (choice === 'gallery') await _pickImageFromGallery();
    else if (choice === 'camera') await _pickImageFromCamera();
    else if (choice === 'pdf') await _pickFile();
  };

  // ---- submission

  const submit = useGuardedAction(async () => {
    ModernDialog.showLoading();
    try {
      const request = buildCreateRequest(periodType, period, fields, remarks, attachments);
      const result = await provider.createSettlement(request);
      if (!mounted.current) return;
      ModernDialog.dismissLoading();
      if (result.ok) {
        void nav.pushReplacementNamed('/settlement/bills');
        ModernDialog.showSuccessToast('结算单已提交，等待审批');
      } else {
        ModernDialog.showErrorToast(result.message || '提交失败，请重试');
      }
    } catch (e) {
      ModernDialog.dismissLoading();
      if (mounted.current)
        ModernDialog.showErrorToast('提交失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  });

  const _confirmSubmit = async () => {
    const ok = await ModernDialog.showConfirm({
      title: '确认提交',
      message: '提交后将进入审批流程，确认提交吗？',
      confirmText: '确认',
    });
    if (ok === true && mounted.current) void submit.run();
  };

  const _submitSettlement = () => {
    const errors = validateFields(fields);
    if (Object.values(errors).some((e) => e !== null)) {
      setFieldErrors(errors);
      return;
    }
    const blocker = submissionBlocker(fields, attachments);
    if (blocker) {
      ModernDialog.showWarningToast(blocker);
      return;
    }
    void _showPreviewDialog();
  };

  const _showPreviewDialog = async () => {
    // The figures are those of the moment it opens.
    const figures = previewFigures(fields, rates.provider, rates.platform);
    const answer = await ModernDialog.showContent<'confirm'>(
      (close) => (
        <PreviewDialog
          figures={figures}
          period={period}
          periodType={periodType}
          attachmentCount={attachments.length}
          remarks={remarks}
          onBack={() => close(null)}
          onConfirm={() => close('confirm')}
        />
      ),
      { barrierDismissible: false, label: '结算单预览' },
    );
    if (answer === 'confirm' && mounted.current) void _confirmSubmit();
  };

  const allChecked = checks.dataVerified && checks.vouchersComplete && checks.approvalAgreed;
  const totalForSplit = parseNumber(fields.totalRevenue) ?? 0;

  return (
    <IonPage>
      <PageAppBar title="创建结算单" />
      <IonContent className="stl-content">
        <div className="stl-body">
          {/* 结算周期 */}
          <section className="stl-card" data-testid="period-card">
            <div className="stl-card-title">结算周期</div>
            <div className="stl-radios" role="radiogroup">
              {(['monthly', 'quarterly'] as const).map((t) => (
                <label key={t} className={'stl-radio' + (periodType === t ? ' selected' : '')}>
                  <input
                    type="radio"
                    name="period-type"
                    checked={periodType === t}
                    onChange={() => periodType !== t && _updatePeriodDates(t)}
                  />
                  {t === 'monthly' ? '月度结算' : '季度结算'}
                </label>
              ))}
            </div>
            <div className="stl-dates">
              <button
                type="button"
                className="stl-date-box"
                data-testid="period-start"
                onClick={() => void _pickStart()}
              >
                <span className="stl-date-caption">开始日期</span>
                <span className="stl-date-value">
                  {localDate(period.start)}
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                </span>
              </button>
              <button
                type="button"
                className="stl-date-box"
                data-testid="period-end"
                onClick={() => void _pickEnd()}
              >
                <span className="stl-date-caption">结束日期</span>
                <span className="stl-date-value">
                  {localDate(period.end)}
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                </span>
              </button>
            </div>
          </section>

          {/* 系统预填数据 */}
          <section className="stl-card" data-testid="prefill-card">
            <div className="stl-card-title with-action">
              <span>系统预填数据</span>
              <button
                type="button"
                className="stl-text-button"
                disabled={isLoadingData}
                onClick={() => void _fetchBusinessData(period)}
              >
                <IonIcon icon={refreshOutline} aria-hidden="true" />
                刷新数据
              </button>
            </div>
            <p className="stl-note">
              如后端已提供周期营收统计，将在此自动预填；未接入时仅展示空态，由您手动填写。
            </p>
            {isLoadingData ? (
              <div className="stl-center" role="status">
                <IonSpinner name="crescent" />
              </div>
            ) : businessData === null ? (
              <p className="stl-empty-note">
                {prefillUnavailable
                  ? '当前周期暂未接入业务预填，请直接填写下方结算数据'
                  : '请选择结算周期以尝试加载业务数据'}
              </p>
            ) : (
              <>
                {_buildInfoRow('案件总数', `${businessData.caseCount} 笔`)}
                {_buildInfoRow('总收入', yuanText(businessData.totalRevenue))}
                {_buildInfoRow('平台费用', yuanText(businessData.platformFee))}
                {_buildInfoRow('第三方费用', yuanText(businessData.thirdPartyFee))}
                <div className="stl-heavy-divider" />
                <SplitInfo
                  total={totalForSplit}
                  providerRate={rates.provider}
                  platformRate={rates.platform}
                />
              </>
            )}
          </section>

          {/* 结算数据填写 */}
          <section className="stl-card" data-testid="entry-card">
            <div className="stl-card-title">结算数据填写</div>
            <p className="stl-note">
              {businessData
                ? '如系统预填与实际不一致，请据实调整并补充说明。'
                : '当前没有自动预填数据，请如实填写。'}
            </p>
            {(Object.keys(FIELD_LABELS) as FieldKey[]).map((key) => (
              <NumberField
                key={key}
                field={key}
                value={fields[key]}
                reference={referenceOf(key, businessData)}
                error={fieldErrors[key] ?? null}
                allowDecimal={key !== 'caseCount'}
                onChange={setField(key)}
              />
            ))}
            <label className="stl-field">
              <span className="stl-field-label">调整说明</span>
              <textarea
                className="stl-textarea"
                rows={3}
                placeholder="如有调整，请说明原因"
                value={remarks}
                aria-label="调整说明"
                onChange={(e) => setRemarks(e.target.value)}
              />
            </label>
          </section>

          {/* 业务凭证附件 */}
          <section className="stl-card" data-testid="voucher-card">
            <div className="stl-card-title with-action">
              <span>业务凭证附件</span>
              <button
                type="button"
                className="stl-text-button"
                disabled={isUploading}
                onClick={() => void _addAttachment()}
              >
                <IonIcon icon={addOutline} aria-hidden="true" />
                添加附件
              </button>
            </div>
            <p className="stl-note">
              请上传业务凭证、交易记录等支持文件（支持图片和PDF，单个文件不超过10MB）
            </p>
            {isUploading ? (
              <div className="stl-progress" data-testid="upload-progress">
                <div className="stl-progress-bar">
                  <div
                    className="stl-progress-fill"
                    style={{ width: `${Math.round(uploadProgress * 100)}%` }}
                  />
                </div>
                <span>上传中... {decimalText(uploadProgress * 100, 0)}%</span>
              </div>
            ) : null}
            {attachments.map((entry) => {
              const image = isImageName(entry.name);
              return (
                <div className="stl-voucher" key={entry.key} data-testid="voucher-entry">
                  <span className={'stl-voucher-sign ' + (image ? 'image' : 'pdf')}>
                    {entry.uploading ? (
                      <IonSpinner name="crescent" />
                    ) : (
                      <IonIcon icon={image ? imageOutline : documentTextOutline} aria-hidden="true" />
                    )}
                  </span>
                  <span className="stl-voucher-texts">
                    <span className="stl-voucher-name">{entry.name}</span>
                    <span className="stl-voucher-size">{entry.size}</span>
                  </span>
                  {image && !entry.uploading ? (
                    <button
                      type="button"
                      className="stl-icon-button"
                      aria-label="查看"
                      onClick={() => _previewImage(entry.file)}
                    >
                      <IonIcon icon={eyeOutline} />
                    </button>
                  ) : null}
                  {!entry.uploading ? (
                    <button
                      type="button"
                      className="stl-icon-button danger"
                      aria-label="删除"
                      onClick={() => setAttachments((list) => list.filter((e) => e.key !== entry.key))}
                    >
                      <IonIcon icon={trashOutline} />
                    </button>
                  ) : null}
                </div>
              );
            })}
          </section>

          {/* 提交前自检 */}
          <section className="stl-card" data-testid="self-check-card">
            <div className="stl-card-title">提交前自检</div>
            {(
              [
                ['dataVerified', '我已核实所有数据的准确性'],
                ['vouchersComplete', '我已上传完整的业务凭证'],
                ['approvalAgreed', '我同意提交后进入审批流程'],
              ] as const
            ).map(([key, text]) => (
              <label key={key} className="stl-check">
                <input
                  type="checkbox"
                  checked={checks[key]}
                  onChange={(e) => setChecks((c) => ({ ...c, [key]: e.target.checked }))}
                />
                <span>{text}</span>
              </label>
            ))}
          </section>

          <IonButton
            expand="block"
            className="app-filled stl-submit"
            disabled={!allChecked || submit.busy}
            onClick={_submitSettlement}
          >
            提交结算单
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
