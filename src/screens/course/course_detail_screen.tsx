/**
 * One course ("/course/detail"): its cover, facts, description, instructor and lessons, the user's
 * progress, and the bar to enrol, to go on learning or to reach the certificates.
 */
import { lazy, useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import {
  arrowBack,
  checkmark,
  lockClosed,
  personCircleOutline,
  play,
  playCircleOutline,
  refreshOutline,
  ribbon,
  school,
  timeOutline,
  peopleOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { Course, CourseVideo } from '../../models/course';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { lazyPageRoute } from '../../widgets/lazy_page';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { bottomBarOf, nextLessonOf, percentOf, priceText, shortDuration } from './training_logic';
import './course.css';

/**
 * Keeps the player out of this page's own bundle. Its named export is wrapped as the default that
 * React.lazy expects, and the module is fetched when a player first renders.
 */
const VideoPlayerScreen = lazy(async () => ({
  default: (await import('./video_player_screen')).VideoPlayerScreen,
}));

/** A pending enrolment is looked at again this long after it was shown, once per visit. */
const PENDING_RECHECK_MS = 5000;

/**
 * One lesson row. A locked lesson has no click handler, leaves the tab order and shows no action
 * icon; the others call onPlay, with a replay icon if completed and a play icon if not.
 */
function _VideoItem({ video, onPlay }: { video: CourseVideo; onPlay: (v: CourseVideo) => void }) {
  // True just for a lesson begun and not finished, so neither an untouched nor a completed one
  // gets the "已看" note.
  const watched = video.progress > 0 && !video.isCompleted;
  // The tile tests completion before the lock. A lesson that is both shows the check mark, yet the
  // row itself still follows the lock and cannot be opened.
  return (
    <div
      className={'course-video-row' + (video.isLocked ? ' locked' : '')}
      role="button"
      tabIndex={video.isLocked ? -1 : 0}
      aria-disabled={video.isLocked}
      data-testid="course-video"
      onClick={video.isLocked ? undefined : () => onPlay(video)}
    >
      <div className={'course-video-tile' + (video.isCompleted ? ' done' : video.isLocked ? ' locked' : '')}>
        {video.isCompleted ? (
          <IonIcon icon={checkmark} />
        ) : video.isLocked ? (
          <IonIcon icon={lockClosed} />
        ) : (
          video.order
        )}
      </div>
      <div className="course-video-main">
        <div className="course-video-title">{video.title}</div>
        <div className="course-video-meta">
          <IonIcon icon={playCircleOutline} />
          {shortDuration(video.duration)}
          {watched ? (
            <span className="course-video-watched">{'已看' + percentOf(video.progress)}</span>
          ) : null}
        </div>
      </div>
      {video.isLocked ? null : (
        <IonIcon className="course-video-action" icon={video.isCompleted ? refreshOutline : play} />
      )}
    </div>
  );
}

/**
 * Draws the bar that bottomBarOf has chosen and decides nothing about enrolment itself. Actions go
 * up through onEnroll and onStudy; the way to the certificates is handled here, as it needs
 * nothing from the page.
 */
function BottomBar({
  course,
  onEnroll,
  enrolling,
  onStudy,
}: {
  course: Course;
  onEnroll: () => void;
  enrolling: boolean;
  onStudy: () => void;
}) {
  const nav = useNavigator();
  const bar = bottomBarOf(course);
  // The early returns for "certificate" and "study" also narrow the type: the code after them can
  // read bar.button, which belongs to the remaining kind.
  if (bar.kind === 'certificate') {
    return (
      <div className="course-bottom-bar">
        <IonButton
          expand="block"
          color="success"
          className="course-bar-button"
          onClick={() => void nav.pushNamed('/course/certificates')}
        >
          <IonIcon slot="start" icon={ribbon} />
          查看证书
        </IonButton>
      </div>
    );
  }
  if (bar.kind === 'study') {
    // Without lessons there is nothing to open, so the whole bar is left out.
    if (course.videos.length === 0) return null;
    return (
      <div className="course-bottom-bar">
        <IonButton expand="block" color="success" className="course-bar-button" onClick={onStudy}>
          {bar.label}
        </IonButton>
      </div>
    );
  }
  // The price shows for each course that gets this far. Next to it stands the enrol or re-enrol
  // button, both running the same action, or a disabled "报名中..." for a pending enrolment. Any
  // other button value leaves the price alone.
  return (
    <div className="course-bottom-bar">
      <span
        className={course.isFree ? 'course-price free large' : 'course-price large'}
        data-testid="course-price"
      >
        {priceText(course, 2)}
      </span>
      {bar.button === 'enroll' || bar.button === 'reenroll' ? (
        <IonButton className="course-bar-button" disabled={enrolling} onClick={onEnroll}>
          {bar.button === 'enroll' ? '立即报名' : '重新报名'}
        </IonButton>
      ) : bar.button === 'pending' ? (
        <IonButton className="course-bar-button" color="medium" disabled>
          报名中...
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Receives a course that is present, which spares it null checks. It is unmounted whenever the
 * screen shows its spinner or error, so nothing that must outlast a reload may be kept here.
 */
function CourseContent({
  course,
  courseId,
  mounted,
}: {
  course: Course;
  courseId: number;
  /** The screen's, not this content's: an enrolment's reload shows the spinner in its place. */
  mounted: { readonly current: boolean };
}) {
  const nav = useNavigator();
  // Used for calls only. New data arrives through the course prop, which the screen takes from the
  // provider on its own renders.
  const provider = ProviderContainer.read(CourseProvider);

  // The steps run in order: confirm, enrol, report. The guard's busy flag goes to the bottom bar
  // and disables the button meanwhile.
  const enroll = useGuardedAction(async () => {
    const yes = await ModernDialog.showConfirm({
      title: '确认报名',
      message: '确定要报名该课程吗？报名后即可开始学习。',
      cancelText: '取消',
      confirmText: '确定',
    });
    // Anything but an explicit true counts as a no, and so does leaving the page while the dialog
    // is open: in either case no enrolment is sent.
    if (yes !== true || !mounted.current) return;
    const r = await provider.enrollCourse(course.id);
    // Leaving the page during the request suppresses the toast, not the enrolment, which has
    // already gone out.
    if (!mounted.current) return;
    if (r.ok) ModernDialog.showSuccessToast('报名成功，可以开始学习了！');
    else ModernDialog.showErrorToast(r.message === '' ? '报名失败' : r.message);
  });

  // The player gets the lessons of the course on this page, whichever course was loaded last.
  const openPlayer = (video: CourseVideo) => {
    // Covers a missing and an empty address alike. The check sits here, so it applies both to a
    // tapped lesson and to the one chosen by the study button.
    if (!video.videoUrl) {
      ModernDialog.showWarningToast('视频地址缺失，暂无法播放');
      return;
    }
    // Taken when the player is opened, so the pushed route keeps this list however often it
    // renders and whatever the provider loads later.
    const videos = course.videos;
    void nav.push(
      lazyPageRoute(() => <VideoPlayerScreen courseId={courseId} video={video} videos={videos} />),
    );
  };

  // Progress belongs to an approved enrolment. With any other status, such as PENDING, the
  // progress section is left out even though the course counts as enrolled.
  const approved = course.isEnrolled && course.enrollmentStatus === 'APPROVED';
  // Stands in for a course without a cover address and for a cover that fails to load.
  const coverFallback = (
    <div className="course-cover-fallback large">
      <IonIcon icon={school} />
    </div>
  );
  // The bottom bar is a sibling of IonContent and so does not scroll with it; the spacer at the
  // end of the content adds room below the last lesson. The total duration is in seconds and is
  // cut to whole minutes: 359 gives 5, and 59 gives 0. IonProgressBar takes a fraction from 0 to
  // 1, so a progress of 0.45 fills 45% of it.
  return (
    <>
      <IonContent className="course-page-content" data-testid="course-detail-content">
        {/* The header collapses as the page scrolls and stays pinned at the bar's height. */}
        <div className="course-detail-cover" data-testid="course-detail-header">
          {course.coverImage === '' ? (
            coverFallback
          ) : (
            <AuthenticatedImage
              imageUrl={course.coverImage}
              fit="cover"
              width="100%"
              height="100%"
              errorWidget={coverFallback}
            />
          )}
          <div className="course-detail-shade" />
        </div>
        <IonButton
          slot="fixed"
          fill="clear"
          className="course-detail-back"
          aria-label="返回"
          onClick={() => nav.maybePop()}
        >
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <section className="course-section">
          <span className="course-badge">{course.categoryLabel}</span>
          <h1 className="course-detail-title">{course.title}</h1>
          <div className="course-detail-facts">
            <span>
              <IonIcon icon={videocamOutline} />
              {course.totalVideos}个视频
            </span>
            <span>
              <IonIcon icon={timeOutline} />
              {Math.trunc(course.totalDuration / 60)}分钟
            </span>
            <span>
              <IonIcon icon={peopleOutline} />
              {course.enrolledCount}人已学
            </span>
          </div>
          {approved ? (
            <div className="course-detail-progress" data-testid="course-progress">
              <div className="course-progress-row">
                <span>学习进度</span>
                <span>{percentOf(course.progress)}</span>
              </div>
              <IonProgressBar value={course.progress} />
            </div>
          ) : null}
        </section>
        <section className="course-section">
          <h2>课程介绍</h2>
          <p className="course-description">{course.description}</p>
        </section>
        <section className="course-section">
          <h2>讲师介绍</h2>
          <div className="course-instructor">
            <IonIcon icon={personCircleOutline} />
            <div>
              <div className="course-instructor-name">{course.instructor}</div>
              <div className="course-instructor-title">{course.instructorTitle}</div>
            </div>
          </div>
        </section>
        <section className="course-section">
          <h2>课程目录</h2>
          {course.videos.map((v) => (
            <_VideoItem key={v.id} video={v} onPlay={openPlayer} />
          ))}
        </section>
        <div className="course-bottom-space" />
      </IonContent>
      <BottomBar
        course={course}
        enrolling={enroll.busy}
        onEnroll={() => void enroll.run()}
        onStudy={() => {
          // If nextLessonOf finds no lesson, the tap does nothing. Otherwise the lesson takes the
          // same way as a tapped row, address check included.
          const next = nextLessonOf(course);
          if (next) openPlayer(next);
        }}
      />
    </>
  );
}

/**
 * Picks one of four views, and the order of the checks is the rule: error, running load, no
 * course, course. Each value is asked for by courseId, because the provider is shared and several
 * course pages can be open above one another.
 */
export function CourseDetailScreen({ courseId }: { courseId: number }) {
  const provider = useProvider(CourseProvider);
  // Kept at this level because the screen stays mounted while its content gives way to the
  // spinner. An enrolment started in the content can then still report its result.
  const mounted = useMounted();
  const nav = useNavigator();
  // A ref, since changing it needs no render. Living in the screen, it also survives the content
  // being replaced during a reload.
  const rechecked = useRef(false);

  // Loads on mount and again if the same screen is given another course id. The load is not
  // silent, so the spinner shows meanwhile.
  useEffect(() => {
    void ProviderContainer.read(CourseProvider).loadCourseDetail(courseId);
  }, [courseId]);

  // Null as long as the provider holds no detail for this id, so the lines below have to allow for
  // that.
  const course = provider.courseDetail(courseId);
  const pending = course !== null && course.isEnrolled && course.enrollmentStatus === 'PENDING';

  // A pending enrolment may be approved meanwhile: look once more after a while, quietly.
  useEffect(() => {
    if (!pending || rechecked.current) return;
    // Marked when the timer is set and not when it fires, so pending turning false and true again,
    // as across a reload, starts no second one.
    rechecked.current = true;
    // The silent load leaves the course and the scroll position in place. If the enrolment has
    // been approved by then, the bar changes from "报名中..." without the user doing anything.
    const t = setTimeout(
      () => void ProviderContainer.read(CourseProvider).loadCourseDetail(courseId, { silent: true }),
      PENDING_RECHECK_MS,
    );
    // Cancels the look when the page is left, or when the enrolment stops being pending before the
    // time is up.
    return () => clearTimeout(t);
  }, [pending, courseId]);

  const error = provider.detailErrorOf(courseId);
  // Comes before the course itself, so a failed reload or a refused progress report replaces a
  // course already on screen. "重试" loads it again, not silently, which brings the spinner and then
  // the course.
  if (error !== null) {
    return (
      <IonPage data-testid="course-detail">
        <PageAppBar title="" />
        <IonContent>
          <ErrorView message={error} onRetry={() => void provider.loadCourseDetail(courseId)} />
        </IonContent>
      </IonPage>
    );
  }
  // A load that is not silent (the first, after an enrolment, "重试") shows the spinner in place of the course.
  if (provider.detailLoadingOf(courseId)) {
    return (
      <IonPage data-testid="course-detail">
        <PageAppBar title="" />
        <IonContent>
          <LoadingView />
        </IonContent>
      </IonPage>
    );
  }
  // Reached with no error and no load running, so the provider simply has no such course. Going
  // back is offered instead of a retry.
  if (course === null) {
    return (
      <IonPage data-testid="course-detail">
        <PageAppBar title="" />
        <IonContent>
          <EmptyView
            text="课程不存在"
            icon={school}
            action={
              <IonButton onClick={() => nav.maybePop()}>
                <IonIcon slot="start" icon={arrowBack} />
                返回
              </IonButton>
            }
          />
        </IonContent>
      </IonPage>
    );
  }
  // Passes the screen's own mounted ref down, on which the enrolment's final toast depends.
  return (
    <IonPage data-testid="course-detail">
      <CourseContent course={course} courseId={courseId} mounted={mounted} />
    </IonPage>
  );
}
