/**
 * The logged-in user's member institution: its data, edit mode with a change preview before the
 * save, the logo replaced through crop and upload, and the qualification files; an invitation to
 * apply for users without an institution. The pieces are drawn by institution_profile_parts, the
 * dialogs by institution_profile_dialogs; the state and rules live in the controller.
 */
import { useEffect, useMemo, useRef } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  camera,
  close,
  closeCircleOutline,
  createOutline,
  imagesOutline,
  saveOutline,
  timeOutline,
} from 'ionicons/icons';
import { PhotoPicker } from '../../platform/photo_picker';
import { useListenable, ProviderContainer } from '../../providers/provider_container';
import { AuthProvider } from '../../providers/auth_provider';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { DialogColors, ModernDialog, SnackBarColors } from '../../widgets/modern_dialog';
import { ImageCropUtils } from '../common/image_crop_utils';
import { AppRefresher } from '../../widgets/refresh_config';
import { addBackHandler, BackPriority } from '../../widgets/back_button_dispatcher';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  InstitutionProfileController,
  PROFILE_FIELDS,
  type ProfileUi,
} from './institution_profile_controller';
import {
  _showCertificationInfo,
  _showChangePreviewDialog,
  _showDiscardConfirmDialog,
} from './institution_profile_dialogs';
import { localDate, localDateMinute } from '../../utils/local_date';
import {
  Card,
  DisplayInfoRow,
  FormField,
  HeaderCard,
  NotCertifiedView,
  QualificationCard,
  SectionTitle,
} from './institution_profile_parts';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import './institution_profile.css';

/**
 * Renders what the controller holds and passes user actions back to it. A controller given as a
 * prop is used as it is, and ui then has no effect, because ui is merged only into a controller
 * built here.
 */
export function InstitutionProfileScreen({
  ui: injectedUi,
  controller: injected,
}: { ui?: Partial<ProfileUi>; controller?: InstitutionProfileController } = {}) {
  const nav = useNavigator();
  const route = useRoute();
  // The ref keeps one controller for the life of the component. Building it anew on a later render
  // would lose the loaded member and the edits; it also means that only the ui prop of the first
  // render counts.
  const owned = useRef<InstitutionProfileController | null>(null);
  if (!injected && !owned.current) {
    // The injected entries are spread last, so each one given replaces its default and the others
    // stay.
    const ui: ProfileUi = {
      confirmDiscard: _showDiscardConfirmDialog,
      previewChanges: _showChangePreviewDialog,
      // Only the 'success' tone gets a colour; for other tones the snack bar is called without
      // options.
      snack: (m, tone) =>
        ModernDialog.showSnackBar(m, tone === 'success' ? { color: SnackBarColors.green } : undefined),
      successToast: (m) => ModernDialog.showSuccessToast(m),
      pickImage: (source) => PhotoPicker.pick({ source, quality: 85, maxWidth: 1920, maxHeight: 1920 }),
      // The cropper takes the path of the picked file, not the file object.
      cropSquare: (file) => ImageCropUtils.cropSquare512(file.path),
      // Started without waiting, so the controller goes on while the session data is being
      // fetched.
      reloadSession: () => void ProviderContainer.read(AuthProvider).loadUserInfo(),
      ...injectedUi,
    };
    owned.current = new InstitutionProfileController(ui);
  }
  // Subscribes the screen to the controller, so its changes cause a new render. The cast holds
  // because the block above fills the ref whenever no controller was injected.
  const c = useListenable(injected ?? (owned.current as InstitutionProfileController));

  // Attaches before the load starts and detaches on unmount or when another controller is passed.
  // If React reruns the effect, the same instance is attached again after a detach and the member
  // is loaded again, so the controller has to cope with that sequence.
  useEffect(() => {
    c.attach();
    void c._loadMemberInfo();
    return () => c.detach();
  }, [c]);

  // Back while there are unsaved edits asks first; otherwise the navigator closes the screen.
  useEffect(
    () =>
      addBackHandler(BackPriority.navigator + 10, () => {
        // The routes are read at the moment of the press. With another page on top of this one the
        // handler returns false and leaves the press to the handlers after it.
        const routes = nav.routes;
        if (routes[routes.length - 1] !== route) return false;
        // Outside edit mode, or with nothing changed, there is nothing to ask, so the press passes
        // on to the navigator.
        if (!c.isEditing || !c._hasUnsavedChanges) return false;
        // The handler must answer at once, but the dialog is asynchronous. So the question runs on
        // its own while true is returned to claim the press; otherwise the navigator would close
        // the screen behind the dialog. On consent the edits are dropped first and the screen is
        // popped after that; on refusal both stay.
        void (async () => {
          if (await _showDiscardConfirmDialog()) {
            c._resetAndExitEdit();
            nav.pop();
          }
        })();
        return true;
      }),
    [c, nav, route],
  );

  const member = c.member;
  // A failure takes the whole page only when there is no member to show. isLoading is not
  // consulted, so during a retry the error view stays for as long as the controller keeps its
  // failure.
  const showError = c.failure != null && member == null;
  // Needs the controller's explicit noMember, not just a missing member. A finished load that gave
  // neither a member nor a failure therefore does not invite the user to apply.
  const showNotCertified = !c.isLoading && !showError && c.noMember && member == null;
  // Used for the refresher alone. The profile below is drawn whenever a member exists, so a reload
  // keeps the page in place and merely disables the pull gesture.
  const showProfile = !c.isLoading && member != null;

  // A failed reload over a shown profile keeps it (and any edits) and says so.
  const lastFailure = useRef<string | null>(null);
  useEffect(() => {
    // The ref stops the same text from being announced again when only member changed. A failure
    // without a member is recorded silently, as the error view already shows it. Once failure has
    // gone back to null, the same message is announced again: 'x', null, 'x' gives two snack bars.
    if (c.failure && member && lastFailure.current !== c.failure) ModernDialog.showSnackBar(c.failure);
    lastFailure.current = c.failure;
  }, [c.failure, member]);

  // Repeats the edit and upload checks because the logo stays clickable during an upload; a second
  // pick would otherwise start beside the first. The cancel entry carries null, which the
  // truthiness test before the upload filters out.
  const _showLogoSourceDialog = async () => {
    if (!c.isEditing || c.isUploadingLogo) return;
    const source = await ModernDialog.showActionSheet<'camera' | 'gallery' | null>([
      { title: '拍照', icon: camera, value: 'camera' },
      { title: '从相册选择', icon: imagesOutline, value: 'gallery' },
      { title: '取消', icon: closeCircleOutline, color: DialogColors.grey, value: null },
    ]);
    if (source) await c._pickAndUploadLogo(source);
  };

  const _openApply = () => void nav.pushNamed('/institution/apply');

  // Goes on to the application only if the dialog resolves to a truthy answer; closing it
  // otherwise leaves the user on this page.
  const _showCertificationIntro = async () => {
    if (await _showCertificationInfo()) _openApply();
  };

  // The order here is the order on the page. 'as const' keeps the literal types, so comparing them
  // with a field's card is type checked. A card name used in PROFILE_FIELDS but absent here would
  // leave its fields undrawn.
  const cards = useMemo(() => ['基本信息', '联系信息', '经营信息'] as const, []);

  const errorView = (
    <div data-testid="institution-load-failed">
      <ErrorView
        title="机构资料加载失败"
        message={c.failure ?? ''}
        retryText="重新加载"
        onRetry={() => void c._loadMemberInfo()}
      />
    </div>
  );

  // The cross uses the same _cancelEdit as the button in the bottom bar, so both ways out of edit
  // mode follow the controller's one set of rules.
  const leading = c.isEditing ? (
    <IonButton aria-label="取消编辑" title="取消编辑" onClick={() => void c._cancelEdit()}>
      <IonIcon slot="icon-only" icon={close} />
    </IonButton>
  ) : undefined;

  // Offered only for a loaded member outside edit mode. Hiding it during a load keeps the user
  // from starting edits on data that is about to be replaced.
  const actions =
    !c.isLoading && member && !c.isEditing ? (
      <IonButton
        data-testid="institution-edit"
        className="institution-edit-button"
        onClick={() => c._enterEditMode()}
      >
        <IonIcon slot="start" icon={createOutline} />
        编辑
      </IonButton>
    ) : undefined;

  // The branches are tested in order: error, first load, no institution, profile, and nothing if
  // none fits. LoadingView needs a missing member, so a reload does not unmount the form. Pull to
  // refresh works on the profile and the error view but not during a load or on the invitation.
  // The bottom bar stands outside the scrolling content, and both its buttons are disabled while
  // saving, so a save can be neither doubled nor cancelled there.
  return (
    <IonPage className="institution-page">
      <PageAppBar title={c.isEditing ? '编辑机构资料' : '机构资料'} leading={leading} actions={actions} />
      <IonContent>
        <AppRefresher onRefresh={() => c._loadMemberInfo()} disabled={!showProfile && !showError} />
        {showError ? (
          errorView
        ) : c.isLoading && !member ? (
          <LoadingView />
        ) : showNotCertified ? (
          <NotCertifiedView onApply={_openApply} onShowInfo={() => void _showCertificationIntro()} />
        ) : member ? (
          <div
            data-testid="institution-profile"
            className={c.isEditing ? 'institution-profile editing' : 'institution-profile'}
          >
            <HeaderCard
              member={member}
              logoUrl={c.logoUrl}
              isEditing={c.isEditing}
              isUploadingLogo={c.isUploadingLogo}
              onLogoTap={() => void _showLogoSourceDialog()}
            />
            {cards.map((card) => (
              <div key={card}>
                <SectionTitle text={card} />
                <Card>
                  {PROFILE_FIELDS.filter((f) => f.card === card).map((f) => (
                    <FormField
                      key={f.label}
                      label={f.label}
                      required={f.required}
                      isEditing={c.isEditing}
                      value={c.fields[f.label]}
                      error={c.errors[f.label]}
                      onChange={(v) => c.setField(f.label, v)}
                    />
                  ))}
                  {card === '经营信息' ? (
                    <>
                      <DisplayInfoRow
                        icon={calendarOutline}
                        label="入驻时间"
                        value={member.createdAt ? localDate(member.createdAt) : '--'}
                      />
                      {member.updatedAt ? (
                        <DisplayInfoRow
                          icon={timeOutline}
                          label="更新时间"
                          value={localDateMinute(member.updatedAt)}
                        />
                      ) : null}
                    </>
                  ) : null}
                </Card>
              </div>
            ))}
            <SectionTitle text="资质信息" />
            <QualificationCard member={member} onApply={_openApply} />
          </div>
        ) : null}
      </IonContent>
      {c.isEditing && member ? (
        <div data-testid="institution-bottom-bar" className="institution-bottom-bar">
          <IonButton
            className="app-outlined institution-bottom-cancel"
            fill="outline"
            disabled={c.isSaving}
            onClick={() => void c._cancelEdit()}
          >
            取消
          </IonButton>
          <IonButton
            data-testid="institution-save"
            className="app-filled institution-save"
            disabled={c.isSaving}
            onClick={() => void c._confirmAndSave()}
          >
            {c.isSaving ? (
              <>
                <IonSpinner name="crescent" />
                保存中…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={saveOutline} />
                预览并保存
              </>
            )}
          </IonButton>
        </div>
      ) : null}
    </IonPage>
  );
}
