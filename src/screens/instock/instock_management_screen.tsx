/**
 * The service provider's storefront listing ("在库管理"): on or off the shelf, the display
 * information, the business licence and qualification documents, a customer-side preview and a
 * small statistics sheet.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import {
  add,
  attachOutline,
  barChartOutline,
  chevronForward,
  close,
  cloudUploadOutline,
  createOutline,
  documentTextOutline,
  eyeOutline,
  openOutline,
  refreshOutline,
  remove,
  storefront,
  storefrontOutline,
  toggle,
  toggleOutline,
  trophyOutline,
} from 'ionicons/icons';
import { InstockUpdateRequest, type InstockStatus } from '../../models/instock';
import { DocumentPicker } from '../../platform/document_picker';
import type { LocalFile } from '../../platform/files';
import { useProvider, ProviderContainer } from '../../providers/provider_container';
import { InstockProvider } from '../../providers/instock_provider';
import { FileUploadService } from '../../services/file_upload_service';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { alpha } from '../../utils/color';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import { _buildDisplayUpdate, _fileLabel } from './instock_management_logic';
import './instock.css';
import { AppColors } from '../../theme/theme_config';

/** One of the screen's sheets, through the dialog layer; `testId` marks its content. */
function showInstockSheet(testId: string, label: string, render: (close: () => void) => ReactNode): void {
  // The sheet yields no value: its result type is never, so the promise is dropped and the content
  // gets a close callback without arguments that always closes with null.
  void ModernDialog.showSheet<never>(
    (close) => (
      <div className="instock-sheet" data-testid={testId}>
        {render(() => close(null))}
      </div>
    ),
    { label },
  );
}

/**
 * Takes finished text only, so a caller has to supply its own fallback such as 未设置 for a value the
 * listing lacks.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="instock-row">
      <span className="instock-row-label">{label}</span>
      <span className="instock-row-value">{value}</span>
    </div>
  );
}

/**
 * The page keeps no copy of the listing: everything it shows comes from InstockProvider, and each
 * sheet or toggle changes the listing through that provider. Edits made in a sheet therefore show
 * up here without being passed back.
 */
export function InstockManagementScreen() {
  const provider = useProvider(InstockProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const status = provider.status;
  // Without a listing the screen counts as off the shelf, so the shelf handler and the icons never
  // have to deal with a null state.
  const on = status?.isOnShelf ?? false;

  // Loads once per opening of the screen. Reading the provider from the container inside the
  // effect keeps the dependency list empty, so re-renders caused by the load itself don't start
  // another one.
  useEffect(() => {
    void ProviderContainer.read(InstockProvider).loadInstockStatus();
  }, []);

  // Shared by pull-to-refresh and the retry button of the error view. The answer comes from
  // loadFailed, which is read only after the load has been awaited; true means the load did not
  // fail.
  const reload = async (): Promise<boolean> => {
    await provider.loadInstockStatus();
    return !provider.loadFailed;
  };

  // Asks first, then toggles. The dialog text depends on the state the user saw when pressing: a
  // listing on the shelf asks about 下架, one that is off asks about 上架.
  const shelf = useGuardedAction(async () => {
    const yes = await ModernDialog.showConfirm(
      on
        ? { title: '下架确认', message: '确定要下架吗？下架后将不再展示给客户。' }
        : { title: '上架确认', message: '确定要上架吗？上架后将展示给客户。' },
    );
    // Only an explicit true goes on, so any other way of leaving the dialog changes nothing. The
    // screen may also have closed while the question was open, and then no toggle is sent.
    if (yes !== true || !mounted.current) return;
    const done = await provider.toggleShelfStatus();
    if (!mounted.current) return;
    // The wording reads the provider's status again after the toggle instead of using `on`, which
    // still holds the value from the render that created this handler. After going from off to on,
    // `on` is still false here while the toast has to say 已上架.
    if (done) ModernDialog.showSuccessToast(provider.status?.isOnShelf ? '已上架' : '已下架');
    else ModernDialog.showErrorToast(provider.error ?? '操作失败');
  });

  // Hands over the listing as it is at this moment, which becomes the baseline the sheet compares
  // the edits with.
  const openDisplay = () =>
    showInstockSheet('instock-display-sheet', '编辑展示信息', (close) => (
      <DisplaySheet listing={status} onDone={close} />
    ));
  // Passes no listing, because this sheet subscribes to the provider itself and so follows later
  // changes of the status.
  const openQualification = () =>
    showInstockSheet('instock-qualification-sheet', '更新资质材料', (close) => (
      <QualificationSheet onDone={close} />
    ));
  // The listing and the update time are fixed when the sheet opens; a later change in the provider
  // does not reach a preview that is already showing.
  const openPreview = () => {
    // This test also narrows the status to non-null, which PreviewSheet requires of its listing.
    if (!status) ModernDialog.showInfoToast('暂无在库信息可预览');
    else
      showInstockSheet('instock-preview-sheet', '预览展示页', (close) => (
        <PreviewSheet
          listing={status}
          lastUpdated={provider.lastUpdated}
          onOpen={(url, title) => {
            // The document opens as a page of its own, which the sheet would otherwise cover.
            close();
            // Has to come after close(), because the preview page is pushed by the navigator while
            // the sheet lives in the dialog layer.
            _openRemoteFile(url, title);
          }}
        />
      ));
  };
  // Works on a snapshot like the preview. Its render function ignores the close callback, since
  // the statistics contain nothing that closes the sheet.
  const openStatistics = () => {
    if (!status) ModernDialog.showInfoToast('暂无数据可统计');
    else
      showInstockSheet('instock-statistics-sheet', '数据统计', () => (
        <StatisticsSheet listing={status} lastUpdated={provider.lastUpdated} />
      ));
  };
  // A null or empty address is ignored. The preview route takes a list of addresses, so the single
  // document is wrapped in an array of one.
  const _openRemoteFile = (url: string | null, title: string) => {
    if (!url) return;
    void nav.pushNamed('/common/file-preview', { fileUrls: [url], title });
  };

  // The order of the cases matters: a listing that is present wins over loadFailed, so a failed
  // refresh does not replace the cards with the error view as long as the provider still holds a
  // status.
  let body: ReactNode;
  // Without a listing there are no figures to show: the spinner until the load ends (also before it
  // starts), then the error.
  if (!status && !provider.loadFailed) body = <LoadingView />;
  else if (!status)
    body = <ErrorView message={provider.error ?? '获取在库状态失败'} onRetry={() => void reload()} />;
  else
    body = (
      <div className="instock-body">
        <div className="instock-box" data-testid="instock-shelf-card" data-on={on}>
          <div className="instock-shelf-head">
            <IonIcon
              icon={on ? storefront : storefrontOutline}
              className={'instock-shelf-icon' + (on ? ' on' : '')}
            />
            <div>
              <div className={'instock-shelf-title' + (on ? ' on' : '')}>{on ? '已上架' : '未上架'}</div>
              <div className="instock-shelf-note">
                {on ? '您的服务正在展示中，客户可以看到并下单' : '您的服务未上架，客户无法看到'}
              </div>
            </div>
          </div>
          <IonButton
            expand="block"
            className={'instock-shelf-button ' + (on ? 'off-button' : 'on-button')}
            disabled={provider.isToggling}
            data-testid="instock-shelf-button"
            onClick={() => void shelf.run()}
          >
            {provider.isToggling ? (
              <>
                <IonSpinner name="crescent" className="instock-card-spinner" />
                处理中...
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={on ? remove : add} />
                {on ? '下架' : '上架'}
              </>
            )}
          </IonButton>
        </div>

        <div className="instock-box" data-testid="instock-display-card">
          <div className="instock-box-title">展示信息</div>
          <Row label="服务类型" value={status?.serviceType ?? '未设置'} />
          <Row label="服务区域" value={status?.serviceArea ?? '未设置'} />
          <Row label="推荐排名" value={provider.ranking} />
          <Row label="展示次数" value={provider.viewCount} />
          <IonButton expand="block" fill="outline" className="instock-wide" onClick={openDisplay}>
            <IonIcon slot="start" icon={createOutline} />
            编辑展示信息
          </IonButton>
        </div>

        <div className="instock-box" data-testid="instock-qualification-card">
          <div className="instock-box-title">资质信息</div>
          <Row label="营业执照" value={status?.businessLicenseUrl ? '已上传' : '未上传'} />
          <Row label="资质证书" value={status?.qualificationUrl ? '已上传' : '未上传'} />
          <Row label="从业人员" value={provider.staffCount} />
          <Row label="最后更新" value={provider.lastUpdated} />
          <IonButton expand="block" fill="outline" className="instock-wide" onClick={openQualification}>
            <IonIcon slot="start" icon={cloudUploadOutline} />
            更新资质
          </IonButton>
        </div>

        <div className="instock-box">
          <div className="instock-box-title">其他操作</div>
          <div className="instock-action-row" role="button" onClick={openPreview}>
            <IonIcon icon={eyeOutline} />
            预览展示页
            <IonIcon icon={chevronForward} className="chevron" />
          </div>
          <div className="instock-action-row" role="button" onClick={openStatistics}>
            <IonIcon icon={barChartOutline} />
            查看数据统计
            <IonIcon icon={chevronForward} className="chevron" />
          </div>
        </div>
      </div>
    );

  // Pull-to-refresh exists only once there is a listing. Before that the spinner is showing, or
  // the error view, which offers its own retry through the same reload.
  return (
    <IonPage className="instock-page" data-testid="instock-management-screen">
      <PageAppBar title="在库管理" />
      <IonContent className="instock-page">
        {status ? <AppRefresher onRefresh={reload} /> : null}
        {body}
      </IonContent>
    </IonPage>
  );
}

/**
 * Edits type, area and staff count as plain text in local state. Nothing reaches the provider
 * until save, so closing the sheet discards the input.
 */
function DisplaySheet({ listing, onDone }: { listing: InstockStatus | null; onDone: () => void }) {
  const mounted = useMounted();
  // The listing as the sheet opened: only what differs from it is sent.
  const [old] = useState(listing);
  // The inputs are controlled and need a string, so a missing value starts as empty text. The
  // initial value is taken once, and a later change of the listing does not overwrite what the
  // user is typing.
  const [serviceType, setServiceType] = useState(old?.serviceType ?? '');
  const [serviceArea, setServiceArea] = useState(old?.serviceArea ?? '');
  // Compares with null instead of testing for truth, so a count of 0 opens as "0" and only a
  // missing count opens as an empty field.
  const [staff, setStaff] = useState(old?.staffCount == null ? '' : String(old.staffCount));

  // Builds the request, sends it and closes the sheet only on success. After a warning or a
  // failure the sheet stays open with the input intact, so the user can correct it and save again.
  const save = useGuardedAction(async () => {
    const update = _buildDisplayUpdate(old, { serviceType, serviceArea, staff });
    // The builder answers with either a warning or a request. The `in` test tells the two apart
    // for the compiler as well, which is why update.request can be used below without a cast.
    if ('warning' in update) {
      ModernDialog.showWarningToast(update.warning);
      return;
    }
    // Read without subscribing, since the sheet renders nothing from the provider. The same
    // instance is kept for the error text after the update.
    const provider = ProviderContainer.read(InstockProvider);
    const ok = await provider.updateDisplayInfo(update.request);
    // The user may have closed the sheet during the request. The update has been sent by then, but
    // no toast follows and onDone is not called for a sheet that is gone.
    if (!mounted.current) return;
    if (ok) {
      onDone();
      ModernDialog.showSuccessToast('展示信息已更新');
    } else {
      ModernDialog.showErrorToast(provider.error ?? '更新失败');
    }
  });

  return (
    <>
      <div className="instock-sheet-title">编辑展示信息</div>
      <div className="instock-field">
        <label htmlFor="instock-type">服务类型</label>
        <input
          id="instock-type"
          className="instock-input"
          placeholder="例如：法律服务 / 人力资源"
          enterKeyHint="next"
          value={serviceType}
          onChange={(e) => setServiceType(e.target.value)}
        />
      </div>
      <div className="instock-field">
        <label htmlFor="instock-area">服务区域</label>
        <input
          id="instock-area"
          className="instock-input"
          placeholder="可填写省市或线上"
          enterKeyHint="next"
          value={serviceArea}
          onChange={(e) => setServiceArea(e.target.value)}
        />
      </div>
      <div className="instock-field">
        <label htmlFor="instock-staff">从业人员数量</label>
        <input
          id="instock-staff"
          className="instock-input"
          placeholder="请输入人数"
          inputMode="numeric"
          value={staff}
          onChange={(e) => setStaff(e.target.value)}
        />
      </div>
      <IonButton
        expand="block"
        disabled={save.busy}
        data-testid="instock-save"
        onClick={() => void save.run()}
      >
        {save.busy ? <IonSpinner name="crescent" /> : '保存'}
      </IonButton>
    </>
  );
}

/**
 * The state of one document tile: which file is picked and how far its upload has come.
 */
interface Chosen {
  file: LocalFile | null;
  /**
   * Null means no upload has reported yet and hides the bar, whereas 0 already draws an empty bar.
   * Otherwise it is a fraction, with 1 as complete.
   */
  progress: number | null;
}

/**
 * Replaces the licence, the certificate or both. Picking a file only stores it in the tile's
 * state; the upload button then sends the chosen files one after the other and finally writes
 * their addresses to the listing in a single update.
 */
function QualificationSheet({ onDone }: { onDone: () => void }) {
  const provider = useProvider(InstockProvider);
  const mounted = useMounted();
  // The initializer function makes one uploader for the life of the sheet; passing an instance
  // directly would construct a new one on every render, each progress step included.
  const [uploader] = useState(() => new FileUploadService());
  const [licence, setLicence] = useState<Chosen>({ file: null, progress: null });
  const [qualification, setQualification] = useState<Chosen>({ file: null, progress: null });

  // Serves both tiles: the setter passed in decides which of them receives the file. The tile
  // changes only at the very end, so a failed, empty or oversized pick leaves an earlier choice in
  // place.
  const pickFile = async (set: (c: Chosen) => void) => {
    let files: LocalFile[];
    try {
      files = await DocumentPicker.pick({
        types: ['image/jpeg', 'image/png', 'application/pdf', '.jpg', '.jpeg', '.png', '.pdf'],
        multiple: false,
      });
    } catch (e) {
      // Something other than an Error can be thrown, so such a value is turned into text instead
      // of being read for a message.
      if (mounted.current)
        ModernDialog.showErrorToast('选择文件失败: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    const file = files[0];
    // An empty result has no first element and ends here without a message. The sheet may also
    // have closed while the picker was open.
    if (!file || !mounted.current) return;
    // Checked at picking time, so an oversized file never becomes the tile's choice and cannot
    // reach the upload step.
    if (!uploader.validateFileSize(file)) {
      ModernDialog.showWarningToast('文件大小不能超过10MB');
      return;
    }
    // Resetting the progress removes a bar left by an earlier upload, which would otherwise appear
    // to belong to the new file.
    set({ file, progress: null });
  };

  // Runs strictly in order: licence, certificate, then the listing update. A failed upload returns
  // at once, so the listing is never updated with only part of what the user chose.
  const upload = useGuardedAction(async () => {
    if (!licence.file && !qualification.file) {
      ModernDialog.showWarningToast('请先选择需要上传的文件');
      return;
    }
    // Builds the progress callback for one tile. The functional update keeps the file and changes
    // only the progress, because many reports arrive while this action still holds its old state.
    // 512 of 2048 bytes gives 0.25; a total of 0 gives 0 instead of a division by zero.
    const progressOf = (set: (f: (c: Chosen) => Chosen) => void) => (sent: number, total: number) => {
      if (mounted.current) set((c) => ({ ...c, progress: total > 0 ? sent / total : 0 }));
    };
    // An address stays null when no file was picked for that document, so one of the two may be
    // replaced on its own.
    let businessLicenseUrl: string | null = null;
    let qualificationUrl: string | null = null;
    if (licence.file) {
      const uploaded = await uploader.uploadFile(licence.file, 'instock', progressOf(setLicence));
      // Closing the sheet during an upload ends the action here: no further file is sent and the
      // listing is not updated.
      if (!mounted.current) return;
      if (!uploaded.ok) {
        ModernDialog.showErrorToast('营业执照上传失败');
        return;
      }
      businessLicenseUrl = uploaded.data;
    }
    if (qualification.file) {
      const uploaded = await uploader.uploadFile(qualification.file, 'instock', progressOf(setQualification));
      if (!mounted.current) return;
      if (!uploaded.ok) {
        ModernDialog.showErrorToast('资质证书上传失败');
        return;
      }
      qualificationUrl = uploaded.data;
    }
    // The uploads alone leave the listing as it was; this call is what attaches the new addresses
    // to it.
    const ok = await provider.updateDisplayInfo(
      new InstockUpdateRequest({ businessLicenseUrl, qualificationUrl }),
    );
    if (!mounted.current) return;
    if (ok) {
      // Closes before the toast, so the message appears over the screen and not over a sheet that
      // is about to go. On failure the sheet stays open with the chosen files.
      onDone();
      ModernDialog.showSuccessToast('资质信息已更新');
    } else {
      ModernDialog.showErrorToast(provider.error ?? '更新失败');
    }
  });

  // A plain function called during render, not a component, so it must not use hooks. `uploaded`
  // describes the document the listing already has and `chosen` the new local pick; a tile can
  // show 已上传 beside a freshly picked file. Clearing drops only the local pick, not the stored
  // document.
  const tile = (
    title: string,
    uploaded: boolean,
    chosen: Chosen,
    set: (c: Chosen) => void,
    testId: string,
  ) => (
    <div className="instock-tile" data-testid={testId}>
      <div className="instock-tile-head">
        {title}
        <span className="instock-tile-state">当前状态：{uploaded ? '已上传' : '未上传'}</span>
      </div>
      <div className="instock-tile-file">
        <IonButton fill="outline" size="small" onClick={() => void pickFile(set)}>
          <IonIcon slot="start" icon={attachOutline} />
          {chosen.file ? _fileLabel(chosen.file.path) : '选择文件'}
        </IonButton>
        {chosen.file ? (
          <IonButton
            fill="clear"
            size="small"
            aria-label="清除"
            title="清除"
            onClick={() => set({ file: null, progress: null })}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        ) : null}
      </div>
      {chosen.progress !== null ? <IonProgressBar value={chosen.progress} /> : null}
    </div>
  );

  // The 当前状态 of both tiles is read from the subscribed provider on each render, not from a copy
  // made when the sheet opened.
  return (
    <>
      <div className="instock-sheet-title">更新资质材料</div>
      {tile(
        '营业执照',
        Boolean(provider.status?.businessLicenseUrl),
        licence,
        setLicence,
        'instock-licence-tile',
      )}
      {tile(
        '资质证书',
        Boolean(provider.status?.qualificationUrl),
        qualification,
        setQualification,
        'instock-qualification-tile',
      )}
      <IonButton
        expand="block"
        disabled={upload.busy}
        data-testid="instock-upload"
        onClick={() => void upload.run()}
      >
        {upload.busy ? <IonSpinner name="crescent" /> : '上传并保存'}
      </IonButton>
    </>
  );
}

/**
 * Shows the listing roughly as a customer would see it, without changing anything. A document row
 * appears only when its address is present, so onOpen gets a usable address from here even though
 * its type admits null.
 */
function PreviewSheet({
  listing,
  lastUpdated,
  onOpen,
}: {
  listing: InstockStatus;
  lastUpdated: string;
  /**
   * Opening is left to the screen, which has to close this sheet before it navigates.
   */
  onOpen: (url: string | null, title: string) => void;
}) {
  const on = listing.isOnShelf;
  // The fallbacks differ on purpose of type: texts are tested for truth, so an empty string counts
  // as not filled in, while numbers are compared with null, so a staff count of 0 still reads 团队 0
  // 人.
  return (
    <>
      <div className={'instock-preview-hero' + (on ? ' on' : '')}>
        <IonIcon icon={storefront} />
        {on ? '展示中' : '未展示'}
      </div>
      <div className="instock-box">
        <div className="instock-preview-type">
          {listing.serviceType ? listing.serviceType : '未设置服务类型'}
        </div>
        <div className="instock-preview-area">
          {listing.serviceArea ? listing.serviceArea : '服务区域待完善'}
        </div>
        <div className="instock-chips">
          <span className="instock-chip">
            {listing.ranking == null ? '暂无排名' : `推荐第 ${listing.ranking} 名`}
          </span>
          <span className="instock-chip">
            {listing.staffCount == null ? '人数未填写' : `团队 ${listing.staffCount} 人`}
          </span>
          <span className="instock-chip">{listing.viewCount} 次曝光</span>
        </div>
      </div>
      {listing.businessLicenseUrl ? (
        <div
          className="instock-doc-row"
          role="button"
          onClick={() => onOpen(listing.businessLicenseUrl, '营业执照')}
        >
          <IonIcon icon={documentTextOutline} />
          <div>
            <div>营业执照</div>
            <div className="sub">点击查看当前营业执照</div>
          </div>
          <IonIcon icon={openOutline} className="chevron" />
        </div>
      ) : null}
      {listing.qualificationUrl ? (
        <div
          className="instock-doc-row"
          role="button"
          onClick={() => onOpen(listing.qualificationUrl, '资质证书')}
        >
          <IonIcon icon={documentTextOutline} />
          <div>
            <div>资质证书</div>
            <div className="sub">点击查看当前资质材料</div>
          </div>
          <IonIcon icon={openOutline} className="chevron" />
        </div>
      ) : null}
      <div className="instock-updated">最近更新：{lastUpdated}</div>
    </>
  );
}

/**
 * Uses one colour twice: in full for the icon and at 0.15 opacity for the circle behind it.
 */
function _buildCircleIcon(icon: string, color: string) {
  return (
    <span className="instock-circle" style={{ background: alpha(color, 0.15), color }}>
      <IonIcon icon={icon} />
    </span>
  );
}

function StatisticsSheet({ listing, lastUpdated }: { listing: InstockStatus; lastUpdated: string }) {
  // Each tuple is icon, colour, title and subtitle, in the order the map below takes them apart.
  // The subtitle doubles as the React key, so it has to stay unique among the rows; the titles
  // change with the figures and would make unstable keys.
  const rows: [string, string, string, string][] = [
    [eyeOutline, AppColors.primary, `${listing.viewCount} 次曝光`, '最近30天累计浏览量'],
    [
      trophyOutline,
      '#FF9800',
      listing.ranking == null ? '暂无排名' : `推荐排名：第 ${listing.ranking} 名`,
      '基于综合评分动态调整',
    ],
    [
      listing.isOnShelf ? toggle : toggleOutline,
      listing.isOnShelf ? '#4CAF50' : '#9E9E9E',
      listing.isOnShelf ? '展示中' : '已下架',
      '影响客户是否可见',
    ],
    [refreshOutline, '#9C27B0', `最近更新：${lastUpdated}`, '建议定期更新提升曝光'],
  ];
  return (
    <>
      <div className="instock-sheet-title">数据统计</div>
      {rows.map(([icon, color, title, sub]) => (
        <div className="instock-stat-row" key={sub}>
          {_buildCircleIcon(icon, color)}
          <div>
            <div className="instock-stat-title">{title}</div>
            <div className="instock-stat-sub">{sub}</div>
          </div>
        </div>
      ))}
    </>
  );
}
