/**
 * Filing a settlement bill: the period, the service's statistics that pre-fill the figures, the
 * figures as the user states them (each correction marked), the revenue split, the vouchers, three
 * self-checks, a preview and the submission. A filed bill replaces this screen with the bill list.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { cameraOutline, documentOutline, imagesOutline } from 'ionicons/icons';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ModernDialog } from '../../widgets/modern_dialog';
import { DateTimePicker } from '../../widgets/date_time_picker';
import { useNavigator } from '../../widgets/navigator';
import { useMounted } from '../../mixins/use_mounted';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useProvider } from '../../providers/provider_container';
import { SettlementProvider } from '../../providers/settlement_provider';
import { DelegationService } from '../../services/delegation_service';
import { FileUploadService } from '../../services/file_upload_service';
import type { SettlementBusinessData } from '../../models/settlement';
import { PhotoPicker } from '../../platform/photo_picker';
import { DocumentPicker } from '../../platform/document_picker';
import { Files, type LocalFile } from '../../platform/files';
import {
  EMPTY_FIELDS,
  MAX_VOUCHER_BYTES,
  PICKER_FIRST_DATE,
  PICKER_LAST_DATE,
  PrefillLoader,
  buildCreateRequest,
  parseNumber,
  periodFromStart,
  periodOf,
  prefillTexts,
  previewFigures,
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
import {
  EntryCard,
  PeriodCard,
  PrefillCard,
  PreviewDialog,
  SelfCheckCard,
  VoucherCard,
  type SelfChecks,
} from './create_settlement_sections';
import './settlement.css';
import { fileSizeText } from '../../utils/file_size';

/**
 * Holds the form's state and hands it to the section cards as props; the cards report back through
 * callbacks. A period change goes through _fetchBusinessData, which may refill the fields. The
 * submit button starts the chain _submitSettlement, _showPreviewDialog, _confirmSubmit and
 * submit.run, where each step goes on only if the one before let it through. Nothing is fetched on
 * the first render, so the pre-fill card shows its prompt until a period is chosen or the data is
 * refreshed.
 */
export function CreateSettlementScreen() {
  const provider = useProvider(SettlementProvider);
  const nav = useNavigator();
  const mounted = useMounted();

  const [periodType, setPeriodType] = useState<PeriodType>('monthly');
  // The initialiser runs once at mount, so the period does not move on by itself if the screen
  // stays open past the end of the month.
  const [period, setPeriod] = useState<Period>(() => periodOf('monthly', new Date()));
  const [businessData, setBusinessData] = useState<SettlementBusinessData | null>(null);
  // Tells "asked, but no statistics" from "not asked yet": businessData is null in both cases and
  // the pre-fill card words them differently.
  const [prefillUnavailable, setPrefillUnavailable] = useState(false);
  const [isLoadingData, setIsLoadingData] = useState(false);
  const [fields, setFields] = useState<FieldTexts>(EMPTY_FIELDS);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldKey, string | null>>>({});
  const [remarks, setRemarks] = useState('');
  // Shares as fractions of 1. These values, shown as 70/30, apply until readShareRates delivers
  // others.
  const [rates, setRates] = useState({ provider: 0.7, platform: 0.3 });

  const [attachments, setAttachments] = useState<VoucherEntry[]>([]);
  const [isUploading, setIsUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  const [checks, setChecks] = useState<SelfChecks>({
    dataVerified: false,
    vouchersComplete: false,
    approvalAgreed: false,
  });

  // The loader must outlive a render, because its counter is what marks an older answer as stale.
  // A new loader per render would count from 0 again and let a slow answer for a left period
  // through.
  const loader = useMemo(() => new PrefillLoader((s, e) => provider.fetchBusinessData(s, e)), [provider]);
  const uploader = useMemo(() => new FileUploadService(), []);
  // A ref, because the next key must be readable at once and raising it needs no render. Removing
  // an entry does not lower it, so no key is used twice.
  const entryKey = useRef(0);

  useEffect(() => {
    void (async () => {
      const rates = await readShareRates(new DelegationService());
      // Without rates the initial shares stay in place.
      if (rates && mounted.current) setRates({ provider: rates.provider, platform: rates.platform });
    })();
  }, [mounted]);

  // Takes the period as an argument, because right after setPeriod the `period` of this closure is
  // still the old one. An answer with data overwrites all four field texts, including typed
  // corrections. A null answer, which the loader also gives for a failed request, leaves the texts
  // as they are.
  const _fetchBusinessData = async (p: Period) => {
    setIsLoadingData(true);
    const answer = await loader.load(p);
    // A stale answer must not clear the loading flag: the newer request clears it when it lands,
    // and clearing it here would bring the previous figures back while that request is still
    // running.
    if (answer.stale || !mounted.current) return;
    if (answer.data === null) {
      setBusinessData(null);
      setPrefillUnavailable(true);
    } else {
      const data = answer.data;
      setBusinessData(data);
      setPrefillUnavailable(false);
      setFields(prefillTexts(data));
      // The errors belonged to the texts that were just replaced.
      setFieldErrors({});
    }
    setIsLoadingData(false);
  };

  // Changing the type starts again from today and discards picked dates. On 15 May 2025
  // "quarterly" gives quarter 2 with first month index 3, so 1 April to 30 June.
  const _updatePeriodDates = (type: PeriodType) => {
    setPeriodType(type);
    const next = periodOf(type, new Date());
    setPeriod(next);
    void _fetchBusinessData(next);
  };

  // A new start also recomputes the end, so an end picked by hand before is lost. With "monthly"
  // and 10 June 2025 picked, the period becomes 10 to 30 June.
  const _pickStart = async () => {
    const picked = await DateTimePicker.pickDate(PICKER_FIRST_DATE, period.start, PICKER_LAST_DATE);
    if (!picked || !mounted.current) return;
    const next = periodFromStart(periodType, picked);
    setPeriod(next);
    void _fetchBusinessData(next);
  };

  // The current start is passed as the picker's first date, so that the end is not chosen before
  // it. The start and the type stay, and with them the label that buildCreateRequest derives from
  // the start.
  const _pickEnd = async () => {
    const picked = await DateTimePicker.pickDate(period.start, period.end, PICKER_LAST_DATE);
    if (!picked || !mounted.current) return;
    const next = { start: period.start, end: picked };
    setPeriod(next);
    void _fetchBusinessData(next);
  };

  // Gives the change handler of one field. An edit drops that field's error at once; the text is
  // checked again at the next submission.
  const setField = (key: FieldKey) => (v: string) => {
    setFields((f) => ({ ...f, [key]: v }));
    setFieldErrors((e) => ({ ...e, [key]: null }));
  };

  // ---- vouchers

  const _uploadFile = async (file: LocalFile): Promise<void> => {
    // The file is measured only when the picker gave no size; 0 stands in when neither source has
    // one.
    const size = file.size ?? (await Files.size(file.path)) ?? 0;
    // Checked before an entry exists, so a refused file leaves nothing in the list. The limit is
    // 10 * 1024 * 1024 = 10485760 bytes, and a file of exactly that size passes.
    if (size > MAX_VOUCHER_BYTES) {
      if (mounted.current) ModernDialog.showWarningToast('文件大小不能超过10MB');
      return;
    }
    const key = ++entryKey.current;
    setIsUploading(true);
    setUploadProgress(0);
    // The entry goes in before the upload starts, so the list can show its spinner and
    // submissionBlocker holds the preview back while `uploading` is true.
    setAttachments((list) => [
      ...list,
      {
        key,
        name: voucherName(file),
        size: fileSizeText(size, { unit: 'MB' }),
        file,
        url: null,
        uploading: true,
      },
    ]);
    const uploaded = await uploader.uploadFile(file, 'settlements', (sent, total) => {
      // The progress is a fraction of 1. A total of 0 is skipped, as dividing by it gives no
      // usable figure.
      if (mounted.current && total > 0) setUploadProgress(sent / total);
    });
    if (!mounted.current) return;
    setIsUploading(false);
    setUploadProgress(0);
    if (!uploaded.ok) {
      // A failed answer takes the entry out again, so a retry means picking the file anew.
      setAttachments((list) => list.filter((e) => e.key !== key));
      ModernDialog.showErrorToast('上传失败，请重试');
      return;
    }
    const url = uploaded.data;
    // The url and the cleared flag arrive in one update: once the entry no longer blocks the
    // submission, buildCreateRequest finds its url.
    setAttachments((list) => list.map((e) => (e.key === key ? { ...e, url, uploading: false } : e)));
    ModernDialog.showSuccessToast('上传成功');
  };

  // Files go up one after another, because isUploading and uploadProgress are single values that
  // parallel uploads would overwrite for each other. A file that is too large or gets a failed
  // answer does not stop the rest, since _uploadFile then returns normally.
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
    const choice = await ModernDialog.showActionSheet<'gallery' | 'camera' | 'pdf'>([
      { title: '从相册选择', icon: imagesOutline, value: 'gallery' },
      { title: '拍照', icon: cameraOutline, value: 'camera' },
      { title: '选择文件（PDF）', icon: documentOutline, value: 'pdf' },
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
        // `||` instead of `??`, so that an empty message also gets the fallback text.
        ModernDialog.showErrorToast(result.message || '提交失败，请重试');
      }
    } catch (e) {
      ModernDialog.dismissLoading();
      if (mounted.current)
        ModernDialog.showErrorToast('提交失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  });

  // The second question, after the preview. An answer other than true ends the submission here and
  // leaves the form as it was.
  const _confirmSubmit = async () => {
    const ok = await ModernDialog.showConfirm({
      title: '确认提交',
      message: '提交后将进入审批流程，确认提交吗？',
      confirmText: '确认',
    });
    if (ok === true && mounted.current) void submit.run();
  };

  // Checks in two stages: field errors appear under their inputs and end the attempt, and only
  // then is the first blocker shown as a toast. Four valid figures without a voucher, for example,
  // pass the first stage and stop at the second.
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
    // Going back closes the preview with null, so the user returns to the form with the input
    // untouched.
    if (answer === 'confirm' && mounted.current) void _confirmSubmit();
  };

  // The submit button waits for these three flags. A check added to SelfChecks must be added here
  // too, or the button will not wait for it.
  const allChecked = checks.dataVerified && checks.vouchersComplete && checks.approvalAgreed;
  // Taken from the typed text, not from the statistics, so the split in the pre-fill card follows
  // the user's edits. A text that is not a number counts as 0.
  const totalForSplit = parseNumber(fields.totalRevenue) ?? 0;

  return (
    <IonPage>
      <PageAppBar title="创建结算单" />
      <IonContent className="stl-content">
        <div className="stl-body">
          <PeriodCard
            periodType={periodType}
            period={period}
            onType={_updatePeriodDates}
            onPickStart={() => void _pickStart()}
            onPickEnd={() => void _pickEnd()}
          />
          <PrefillCard
            isLoadingData={isLoadingData}
            businessData={businessData}
            prefillUnavailable={prefillUnavailable}
            totalForSplit={totalForSplit}
            rates={rates}
            onRefresh={() => void _fetchBusinessData(period)}
          />
          <EntryCard
            businessData={businessData}
            fields={fields}
            fieldErrors={fieldErrors}
            remarks={remarks}
            onField={setField}
            onRemarks={setRemarks}
          />
          <VoucherCard
            attachments={attachments}
            isUploading={isUploading}
            uploadProgress={uploadProgress}
            onAdd={() => void _addAttachment()}
            onRemove={(key) => setAttachments((list) => list.filter((e) => e.key !== key))}
          />
          <SelfCheckCard checks={checks} onCheck={(key, on) => setChecks((c) => ({ ...c, [key]: on }))} />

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
