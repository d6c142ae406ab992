/** The onboarding form by which a user applies to have an institution admitted in a category A–E. */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { camera, closeCircleOutline, documentTextOutline, image } from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { DelegationService } from '../../services/delegation_service';
import { FileUploadService } from '../../services/file_upload_service';
import { InstitutionApplicationService } from '../../services/institution_application_service';
import type { LocalFile } from '../../platform/files';
import { PhotoPicker } from '../../platform/photo_picker';
import { DocumentPicker } from '../../platform/document_picker';
import { ErrorHandler } from '../../utils/error_handler';
import { DialogColors, ModernDialog } from '../../widgets/modern_dialog';
import { DateTimePicker } from '../../widgets/date_time_picker';
import { ImageCropUtils } from '../common/image_crop_utils';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  EMPTY_TEXTS,
  platformPercentFrom,
  type ApplicationTexts,
  type AttachmentRequirement,
  type Category,
  type TextKey,
} from './apply_institution_form';
import { _sendApplication, _validateDraft, type ApplyUi } from './apply_institution_controller';
import {
  AnimatedSection,
  BasicInfoCard,
  CategoryCard,
  ContactCard,
  InfoSection,
  IntroSection,
  MaterialsCard,
  type ApplicantIdentity,
} from './apply_institution_parts';
import './apply_institution.css';
import { useMounted } from '../../mixins/use_mounted';

/**
 * The file endings offered to the document picker for attachments. The licence and logo do not use
 * this list, since they come from the photo picker.
 */
const ATTACHMENT_TYPES = ['.jpg', '.jpeg', '.png', '.pdf', '.doc', '.docx'];
/**
 * Spread into each photo request, so camera and gallery pictures are taken under the same limits
 * for both the licence and the logo.
 */
const PHOTO_OPTIONS = { quality: 85, maxWidth: 1920, maxHeight: 1920 } as const;

function errText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

/**
 * Owns the state of the whole form and hands it to the sections, which report changes through
 * callbacks. Picked files stay on the device until submission; then _validateDraft turns the state
 * into a ready application or messages, and _sendApplication sends it. Since pickers, dialogs and
 * requests may finish after the user has left, the handlers look at mounted before they set state.
 */
export function ApplyInstitutionScreen() {
  const nav = useNavigator();
  const [category, setCategory] = useState<Category>('A');
  const [applicantIdentity, setApplicantIdentity] = useState<ApplicantIdentity>('法人');
  // Starts at 30, the same figure platformPercentFrom uses when no rate is given, so the
  // settlement note can be read before the configuration arrives or if it cannot be loaded.
  const [platformSharePercent, setPlatformSharePercent] = useState(30);
  const [texts, setTexts] = useState<ApplicationTexts>(EMPTY_TEXTS);
  // Replaced as a whole on each submission attempt. Typing does not touch it, so a message stays
  // until the next attempt.
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});
  const [foundedAt, setFoundedAt] = useState<Date | null>(null);
  const [licence, setLicence] = useState<LocalFile | null>(null);
  const [logo, setLogo] = useState<LocalFile | null>(null);
  // Kept in step with attachmentNames: both are filled, cleared and pruned under the same keys.
  const [attachments, setAttachments] = useState<Record<string, LocalFile>>({});
  const [attachmentNames, setAttachmentNames] = useState<Record<string, string>>({});
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMounted();
  // Guards against a double tap. The submitting state changes with the next render, so two quick
  // taps could both still read false; the ref changes at once.
  const submittingRef = useRef(false);

  useEffect(() => {
    void _loadProfitConfig();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _loadProfitConfig() {
    try {
      const res = await new DelegationService().getProfitSharingConfig();
      if (!res.ok || !mounted.current) return;
      const percent = platformPercentFrom(res.data);
      // Compared with null and not tested for truth, so that a configured share of 0 percent is
      // taken over.
      if (percent != null) setPlatformSharePercent(percent);
    } catch (e) {
      // The share is informative here, so a failed load is logged and the form stays usable with
      // its current figure.
      console.debug('读取分账配置失败: ' + errText(e));
    }
  }

  const _selectCategory = (next: Category) => {
    // Tapping the selected category again must not throw away the attachments already picked.
    if (next === category) return;
    setCategory(next);
    // The attachment keys belong to the old template, so files kept from it would not match what
    // the new one asks for. Texts, licence and logo apply to each category and survive.
    setAttachments({});
    setAttachmentNames({});
  };

  // Builds on the latest texts through the updater, so two changes before a render do not
  // overwrite each other.
  const setText = (key: TextKey) => (v: string) => setTexts((t) => ({ ...t, [key]: v }));

  const _selectDate = async () => {
    // The arguments are the earliest date, the initially selected one and the latest. Months count
    // from zero, so both limits fall on 1 January.
    const picked = await DateTimePicker.pickDate(
      new Date(1875, 0, 1),
      foundedAt ?? new Date(),
      new Date(2175, 0, 1),
    );
    // Without a picked date the earlier choice stays.
    if (picked && mounted.current) setFoundedAt(picked);
  };

  const _pickImage = async (kind: 'licence' | 'logo', source: 'camera' | 'gallery') => {
    try {
      let file: LocalFile | null = await PhotoPicker.pick({ source, ...PHOTO_OPTIONS });
      if (!file) return;
      if (kind === 'logo') {
        // The logo is replaced by its cropped version, so the uncropped picture is not stored.
        // Leaving the cropping without a result keeps the previous logo.
        file = await ImageCropUtils.cropSquare512(file.path);
        if (!file) return;
      }
      // Picking and cropping both wait for the user, so the screen may be gone by now.
      if (!mounted.current) return;
      if (kind === 'licence') setLicence(file);
      else setLogo(file);
      ModernDialog.showInfoToast('图片已选择，提交申请时才会上传');
    } catch (e) {
      ModernDialog.showErrorToast('图片上传失败: ' + errText(e));
    }
  };

  const _showImageSourceDialog = async (kind: 'licence' | 'logo') => {
    const source = await ModernDialog.showActionSheet<'camera' | 'gallery' | null>([
      { title: '拍照', icon: camera, value: 'camera' },
      { title: '从相册选择', icon: image, value: 'gallery' },
      { title: '取消', icon: closeCircleOutline, color: DialogColors.grey, value: null },
    ]);
    // The cancel entry carries null, so nothing further opens.
    if (source) await _pickImage(kind, source);
  };

  const _pickAttachmentFile = async (a: AttachmentRequirement) => {
    try {
      // Takes the first entry of the result; an empty list gives undefined, which the next check
      // treats as no choice.
      const [file] = await DocumentPicker.pick({ types: ATTACHMENT_TYPES, multiple: false });
      if (!file || !file.path || !mounted.current) return;
      setAttachments((m) => ({ ...m, [a.key]: file }));
      setAttachmentNames((m) => ({ ...m, [a.key]: file.name }));
      ModernDialog.showInfoToast(`${a.label}已选择，提交申请时才会上传`);
    } catch (e) {
      ModernDialog.showErrorToast(`上传${a.label}失败: ${errText(e)}`);
    }
  };

  const _removeAttachment = (key: string) => {
    // Copies the map without the given key instead of deleting from it, so React sees a new object
    // and renders again.
    setAttachments(({ [key]: _, ...rest }) => rest);
    setAttachmentNames(({ [key]: _, ...rest }) => rest);
  };

  const _submitForm = async () => {
    // Also holds after a successful submission, because the ref is not released then.
    if (submittingRef.current) return;
    const {
      errors: found,
      warning,
      ready,
    } = _validateDraft({ category, texts, foundedAt, licence, logo, attachments });
    // Set before the outcome is examined, so a valid draft also clears the messages of an earlier
    // attempt.
    setErrors(found);
    if (!ready) {
      if (warning) ModernDialog.showWarningToast(warning);
      return;
    }
    // Must be set before the first await, or a second tap could slip in while the first request is
    // under way.
    submittingRef.current = true;
    setSubmitting(true);
    let keepBusy = false;
    try {
      const ui: ApplyUi = {
        errorToast: (m) => ModernDialog.showErrorToast(m),
        snack: (m) => ModernDialog.showSnackBar(m),
        // Passed as a function so that the sender reads the present value after each wait, not the
        // one from the start.
        mounted: () => mounted.current,
      };
      // A false result ends the attempt without a message from here, and the finally block unlocks
      // the button for another try.
      if (!(await _sendApplication(ready, ui, new InstitutionApplicationService(), new FileUploadService())))
        return;
      // From here on the application has been accepted. The flag is set before the user data is
      // reloaded, so even if that step throws, the button stays locked and the same application
      // cannot be sent twice.
      keepBusy = true;
      ModernDialog.showSuccessToast('机构入驻申请已提交，当前处于审核中');
      await ProviderContainer.read(AuthProvider).loadUserInfo();
      await new Promise((r) => setTimeout(r, 800));
      if (mounted.current) nav.maybePop();
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('提交失败: ' + errText(e));
    } finally {
      // Runs after refusals and errors alike. The ref is released in each of these cases, the
      // visible state only while the screen still exists.
      if (!keepBusy) {
        submittingRef.current = false;
        if (mounted.current) setSubmitting(false);
      }
    }
  };

  // The form element suppresses the browser's own submission, which would reload the page when
  // Enter is pressed, and its built-in validation. Sending goes through the button alone. The
  // section indexes run from 0 to 5 from top to bottom and set each section's entrance duration,
  // so a section added in between needs the later ones renumbered.
  return (
    <IonPage data-testid="apply-institution-screen">
      <PageAppBar title="机构入驻" />
      <IonContent className="apply-page">
        <form className="apply-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <AnimatedSection index={0}>
            <IntroSection />
          </AnimatedSection>
          <AnimatedSection index={1}>
            <CategoryCard
              category={category}
              onCategory={_selectCategory}
              identity={applicantIdentity}
              onIdentity={setApplicantIdentity}
              platformSharePercent={platformSharePercent}
            />
          </AnimatedSection>
          <AnimatedSection index={2}>
            <BasicInfoCard
              texts={texts}
              errors={errors}
              setText={setText}
              foundedAt={foundedAt}
              onSelectDate={() => void _selectDate()}
            />
          </AnimatedSection>
          <AnimatedSection index={3}>
            <ContactCard texts={texts} errors={errors} setText={setText} />
          </AnimatedSection>
          <AnimatedSection index={4}>
            <MaterialsCard
              category={category}
              licence={licence}
              logo={logo}
              onPickImage={(kind) => void _showImageSourceDialog(kind)}
              attachments={attachments}
              attachmentNames={attachmentNames}
              onPickAttachment={(a) => void _pickAttachmentFile(a)}
              onRemoveAttachment={_removeAttachment}
            />
          </AnimatedSection>
          <AnimatedSection index={5}>
            <InfoSection />
          </AnimatedSection>

          <IonButton
            expand="block"
            className="app-filled apply-submit"
            disabled={submitting}
            onClick={() => void _submitForm()}
            data-testid="apply-submit"
          >
            {submitting ? (
              <IonSpinner name="crescent" className="apply-submit-spinner" aria-label="提交中" />
            ) : (
              <>
                <IonIcon slot="start" icon={documentTextOutline} />
                提交申请
              </>
            )}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
