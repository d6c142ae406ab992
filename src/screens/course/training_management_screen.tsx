/**
 * The training centre ("/course/list"): the catalogue with category chips, the user's own courses
 * with their progress and certificates, and the user's certificates with download. Each tab loads
 * when it comes into view and shows its own failure.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import {
  chevronForward,
  downloadOutline,
  hourglassOutline,
  libraryOutline,
  ribbon,
  ribbonOutline,
  school,
  timeOutline,
} from 'ionicons/icons';
import type { Certificate } from '../../models/certificate';
import { courseCategoryLabel, type Course } from '../../models/course';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { useMounted } from '../../mixins/use_mounted';
import { Files } from '../../platform/files';
import { localDateMinute } from '../../utils/local_date';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import {
  _formatProgress,
  _guessFileExtension,
  _sanitizeFileName,
  categoriesOf,
  enrollmentBadge,
  percentOf,
  priceText,
} from './training_logic';
import './course.css';

type Tab = 'all' | 'mine' | 'certificates';
/**
 * The order here is the order of the tab buttons.
 */
const TABS: { key: Tab; label: string }[] = [
  { key: 'all', label: '全部课程' },
  { key: 'mine', label: '我的学习' },
  { key: 'certificates', label: '我的证书' },
];

/**
 * The same placeholder serves a course without a cover and a cover that fails to load.
 */
function _CourseCover({ url }: { url: string }) {
  const fallback = (
    <div className="course-cover-fallback">
      <IonIcon icon={school} />
    </div>
  );
  if (url === '') return fallback;
  return <AuthenticatedImage imageUrl={url} fit="cover" width="100%" height="100%" errorWidget={fallback} />;
}

/**
 * The total duration is in seconds and is cut to whole minutes, so 3599 shows as 59分钟. The price
 * is written without decimals here.
 */
function _CourseCard({ course, onOpen }: { course: Course; onOpen: () => void }) {
  return (
    <div className="course-card" role="button" tabIndex={0} data-testid="course-card" onClick={onOpen}>
      <div className="course-card-cover">
        <_CourseCover url={course.coverImage} />
      </div>
      <div className="course-card-body">
        <span className="course-badge">{course.categoryLabel}</span>
        <div className="course-card-title">{course.title}</div>
        <div className="course-card-facts">
          {`${course.totalVideos}个视频 · ${Math.trunc(course.totalDuration / 60)}分钟 · ${course.enrolledCount}人已学`}
        </div>
        <div className="course-card-foot">
          <span className={course.isFree ? 'course-price free' : 'course-price'}>{priceText(course, 0)}</span>
          <IonIcon icon={chevronForward} />
        </div>
      </div>
    </div>
  );
}

/**
 * The catalogue tab. The cards always come from the provider's current list, while the chips are
 * kept here, because a filtered list no longer tells which categories exist.
 */
function AllCoursesTab() {
  const provider = useProvider(CourseProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  // This state drives the rendering. The ref below holds the same code for loads that finish
  // later, whose closures would still see the value of an older render.
  const [selected, setSelected] = useState('ALL');
  const [categories, setCategories] = useState<string[]>([]);
  // Loads overlap when chips are tapped quickly: what an answer does to the chips depends on the
  // selection when it arrives, not on the chip that asked for it.
  const selection = useRef('ALL');

  // Loads one category, then adjusts the chips. Only a successful load with "全部" selected may
  // rebuild them; after any other answer the known ones stay.
  const _loadCourses = async (code: string) => {
    // "ALL" is this screen's own code; the provider is asked for the whole catalogue with null.
    await provider.loadCourses(code === 'ALL' ? null : code);
    // The tab may have been left during the load.
    if (!mounted.current) return;
    const current = selection.current;
    if (current === 'ALL') {
      // While a newer load runs, the list held is not yet the one of "全部"; that load rebuilds.
      if (!provider.coursesLoading && provider.coursesError === null)
        setCategories(categoriesOf(provider.courses));
    } else {
      // Makes sure the selected category has a chip. Returning the same array when it is already
      // there leaves the state unchanged.
      setCategories((prev) => (prev.includes(current) ? prev : [...prev, current]));
    }
  };

  useEffect(() => {
    void _loadCourses('ALL');
    // Loads once, when the tab comes into view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (code: string) => {
    // Set before the load starts, so that an earlier load finishing from now on already sees the
    // new choice.
    selection.current = code;
    setSelected(code);
    void _loadCourses(code);
  };

  let body;
  // The error comes before the list, so a failed load hides cards still held from an earlier one.
  // The retry repeats the category now selected.
  if (provider.coursesError !== null)
    body = <ErrorView message={provider.coursesError} onRetry={() => void _loadCourses(selected)} />;
  else if (provider.coursesLoading) body = <LoadingView />;
  else if (provider.courses.length > 0)
    body = provider.courses.map((c) => (
      <_CourseCard key={c.id} course={c} onOpen={() => void nav.pushNamed('/course/detail', c.id)} />
    ));
  else body = <EmptyView text="暂无课程" hint="该分类下还没有课程，请稍后再来" icon={libraryOutline} />;

  return (
    <div className="course-tab">
      <div className="course-chips" role="group" aria-label="课程分类">
        {['ALL', ...categories].map((code) => (
          <button
            key={code}
            type="button"
            className={'course-chip' + (selected === code ? ' selected' : '')}
            aria-pressed={selected === code}
            onClick={() => choose(code)}
          >
            {code === 'ALL' ? '全部' : courseCategoryLabel(code)}
          </button>
        ))}
      </div>
      <div data-testid="course-list">{body}</div>
    </div>
  );
}

/**
 * One of the user's own courses. An approved one shows its progress and an action, any other
 * status the enrolment date. A tap on the card opens the course; the action and hint rows stop
 * their clicks from bubbling, so a button there does not open the course as well.
 */
function EnrollmentCard({
  course,
  certificate,
  onOpen,
}: {
  course: Course;
  certificate: Certificate | null;
  onOpen: (c: Certificate) => void;
}) {
  // Read without subscribing: the card needs the provider just for the reload, and the tab above
  // passes new certificates down.
  const provider = ProviderContainer.read(CourseProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const badge = enrollmentBadge(course);
  // The same default as in enrollmentBadge, so a course without a status gets the progress row
  // that fits its badge.
  const status = course.enrollmentStatus ?? 'APPROVED';
  const completed = course.progress >= 1;
  // A certificate that exists but is not ready is treated like none: the button stays disabled and
  // the hint is shown.
  const ready = certificate !== null && certificate.isReady;
  const openDetail = () => void nav.pushNamed('/course/detail', course.id);

  // The information toast says that the reload succeeded, not that the certificate is ready; if it
  // still isn't, the hint remains.
  const refresh = async () => {
    const ok = await provider.loadCertificates({ silent: true });
    if (!mounted.current) return;
    if (ok) ModernDialog.showInfoToast('已刷新证书状态');
    else ModernDialog.showErrorToast('刷新失败');
  };

  return (
    <div
      className="course-enrollment-card"
      role="button"
      tabIndex={0}
      data-testid="enrollment-card"
      onClick={openDetail}
    >
      <div className="course-enrollment-head">
        <div>
          <div className="course-card-title">{course.title}</div>
          <div className="course-enrollment-category">{course.category}</div>
        </div>
        <span className={'course-status-badge ' + badge.tone}>{badge.text}</span>
      </div>
      {status === 'APPROVED' ? (
        <>
          <div className="course-progress-row">
            <span>学习进度</span>
            <span>{percentOf(course.progress)}</span>
          </div>
          <IonProgressBar value={course.progress} color={completed ? 'success' : 'primary'} />
          <div className="course-enrollment-actions" onClick={(e) => e.stopPropagation()}>
            {completed ? (
              <IonButton size="small" disabled={!ready} onClick={() => certificate && onOpen(certificate)}>
                <IonIcon slot="start" icon={ready ? ribbon : hourglassOutline} />
                {ready ? '查看证书' : '证书生成中...'}
              </IonButton>
            ) : (
              <IonButton size="small" onClick={openDetail}>
                继续学习
              </IonButton>
            )}
          </div>
          {completed && !ready ? (
            <div className="course-cert-hint" onClick={(e) => e.stopPropagation()}>
              <span>系统正在生成证书，稍后请在“我的证书”或此处查看。</span>
              <IonButton fill="clear" size="small" onClick={() => void refresh()}>
                刷新
              </IonButton>
            </div>
          ) : null}
        </>
      ) : (
        <div className="course-enrollment-date">
          <IonIcon icon={timeOutline} />
          {'报名时间: ' + (course.enrolledAt ? localDateMinute(course.enrolledAt) : '--')}
        </div>
      )}
    </div>
  );
}

/**
 * The user's own courses, each paired on rendering with its certificate from the provider. It
 * subscribes to the provider, so certificates that arrive after the courses still reach their
 * cards.
 */
function MyCoursesTab() {
  const provider = useProvider(CourseProvider);
  const nav = useNavigator();

  useEffect(() => {
    const p = ProviderContainer.read(CourseProvider);
    void p.loadMyCourses();
    // Certificates already held are reused; an empty list is asked for again each time the tab
    // opens.
    if (p.certificates.length === 0) void p.loadCertificates();
  }, []);

  const list = provider.myCourses;
  // The certificate page receives the certificate itself, the course detail page just an id.
  const open = (c: Certificate) => void nav.pushNamed('/course/certificate', c);
  let body;
  // Error and loading views appear only when there is nothing to show. If a reload fails while
  // three courses are held, the three cards stay.
  if (provider.myCoursesError !== null && list.length === 0)
    body = <ErrorView message={provider.myCoursesError} onRetry={() => void provider.loadMyCourses()} />;
  else if (provider.myCoursesLoading && list.length === 0) body = <LoadingView />;
  else if (list.length > 0)
    body = list.map((c) => (
      <EnrollmentCard key={c.id} course={c} certificate={provider.certificateFor(c)} onOpen={open} />
    ));
  else body = <EmptyView text="暂无学习记录" hint="完成课程学习后将在这里显示" icon={libraryOutline} />;
  return (
    <div className="course-tab" data-testid="my-courses">
      {body}
    </div>
  );
}

/**
 * A certificate that is not valid shows just the pending text, without number, date or buttons,
 * though a tap on the card still opens it. The downloading flag is separate from the progress
 * because a running download of unknown size has no fraction: null then gives "--" and an
 * indeterminate bar.
 */
function _CertificateCard({
  certificate,
  progress,
  downloading,
  onOpen,
  onDownload,
}: {
  certificate: Certificate;
  progress: number | null | undefined;
  downloading: boolean;
  onOpen: () => void;
  onDownload: () => void;
}) {
  const valid = certificate.isValid;
  return (
    <div
      className="course-certificate-card"
      role="button"
      tabIndex={0}
      data-testid="certificate-card"
      onClick={onOpen}
    >
      <div className="course-certificate-head">
        <IonIcon
          icon={valid ? ribbon : hourglassOutline}
          className={valid ? 'course-certificate-icon valid' : 'course-certificate-icon'}
        />
        <div>
          <div className="course-card-title">{certificate.courseName}</div>
          {valid ? (
            <div className="course-certificate-no">{certificate.certificateNo}</div>
          ) : (
            <div className="course-certificate-pending">待审核</div>
          )}
        </div>
      </div>
      {valid ? (
        <>
          <div className="course-certificate-date">{'发放时间: ' + certificate.issueDayText}</div>
          <div className="course-certificate-actions" onClick={(e) => e.stopPropagation()}>
            <IonButton size="small" fill="outline" onClick={onOpen}>
              <IonIcon slot="start" icon={ribbonOutline} />
              查看证书
            </IonButton>
            <IonButton
              size="small"
              disabled={downloading}
              onClick={onDownload}
              data-testid="certificate-download"
            >
              <IonIcon slot="start" icon={downloadOutline} />
              {downloading ? `下载中 ${_formatProgress(progress)}%` : '下载证书'}
            </IonButton>
          </div>
          {downloading ? (
            <IonProgressBar
              type={progress === null || progress === undefined ? 'indeterminate' : 'determinate'}
              value={progress ?? 0}
            />
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * The user's certificates and their downloads. Download state is kept per certificate id, so
 * several can run side by side, each with its own bar.
 */
function MyCertificatesTab() {
  const provider = useProvider(CourseProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  // An id is present exactly while its download is shown as running. Its value is the fraction
  // received, or null while the size is unknown.
  const [downloads, setDownloads] = useState<ReadonlyMap<number, number | null>>(new Map());

  useEffect(() => {
    void ProviderContainer.read(CourseProvider).loadCertificates();
  }, []);

  // "done" removes the entry instead of storing 1, since mere presence keeps the button disabled.
  const setProgress = (id: number, value: number | null | 'done') =>
    setDownloads((prev) => {
      // Copied, because React compares state by reference and would not render again for the same
      // map. Starting from prev keeps the progress of other downloads that report at about the
      // same time.
      const next = new Map(prev);
      if (value === 'done') next.delete(id);
      else next.set(id, value);
      return next;
    });

  // Finds the folder, clears the target path, downloads and reports. The component may be gone
  // after the longer waits, so mounted is checked before state is set or a toast is shown.
  const _handleDownloadCertificate = async (c: Certificate) => {
    // Asked first, so that without a folder nothing is deleted or fetched and the button never
    // changes.
    const dir = await Files.directory('documents');
    if (!mounted.current) return;
    if (dir === null) {
      ModernDialog.showErrorToast('证书下载失败，请稍后重试');
      return;
    }
    const path = `${dir}/${_sanitizeFileName(c.certificateNo)}.${_guessFileExtension(c.certificateImage)}`;
    // A failed delete is ignored and does not stop the download.
    await Files.delete(path).catch(() => undefined);
    // Disables the button at once, showing 0% until the first progress report.
    setProgress(c.id, 0);
    const r = await provider.downloadCertificateFile(
      (received, total) => {
        // A total below 1 means the size is not known, and dividing by it would give no usable
        // fraction. With 512 of 2048 bytes the value is 0.25, shown as 25%.
        if (mounted.current) setProgress(c.id, total < 1 ? null : received / total);
      },
      c.certificateImage,
      path,
    );
    // Leaving the tab does not cancel the download; its result is just no longer announced.
    if (!mounted.current) return;
    // Runs for success and failure alike, so the button can be used again in both cases.
    setProgress(c.id, 'done');
    if (r.ok) ModernDialog.showSuccessToast('证书已保存至 ' + r.data);
    else ModernDialog.showErrorToast('证书下载失败，请稍后重试');
  };

  const list = provider.certificates;
  let body;
  // As with the own courses, certificates already held outrank a later error or a running reload.
  if (provider.certificatesError !== null && list.length === 0)
    body = (
      <ErrorView message={provider.certificatesError} onRetry={() => void provider.loadCertificates()} />
    );
  else if (provider.certificatesLoading && list.length === 0) body = <LoadingView />;
  else if (list.length > 0)
    body = list.map((c) => (
      <_CertificateCard
        key={c.id}
        certificate={c}
        downloading={downloads.has(c.id)}
        progress={downloads.get(c.id)}
        onOpen={() => void nav.pushNamed('/course/certificate', c)}
        onDownload={() => void _handleDownloadCertificate(c)}
      />
    ));
  else body = <EmptyView text="暂无证书" hint="完成课程学习并通过考核后可获得证书" icon={ribbonOutline} />;
  return (
    <div className="course-tab" data-testid="my-certificates">
      {body}
    </div>
  );
}

/**
 * Just the selected tab is mounted. Switching therefore drops the state of the tab left behind,
 * such as its chips or download bars, and the effect of the one entered loads again, while lists
 * held by the shared provider outlast the switch.
 */
export function TrainingManagementScreen() {
  const [tab, setTab] = useState<Tab>('all');
  return (
    <IonPage data-testid="training-centre">
      <PageAppBar title="培训管理" />
      <div className="course-tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={tab === t.key}
            className={'course-tab-button' + (tab === t.key ? ' selected' : '')}
            onClick={() => setTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <IonContent className="course-page-content">
        {tab === 'all' ? <AllCoursesTab /> : tab === 'mine' ? <MyCoursesTab /> : <MyCertificatesTab />}
      </IonContent>
    </IonPage>
  );
}
