/**
 * The lessons of one course on the HTML5 video element, with its controls (play, seek, full screen)
 * and a choice of speeds; the viewer's position goes to the service while they watch and once more
 * when the page closes.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack, checkmarkCircle, lockClosed, play, playOutline } from 'ionicons/icons';
import type { CourseVideo } from '../../models/course';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { decimalText } from '../../utils/money_format';
import { useNavigator } from '../../widgets/navigator';
import { _formatDuration } from './training_logic';
import { VideoProgressReporter, type PlayerSnapshot } from './video_progress_reporter';
import './course.css';

/**
 * Listed in menu order. The page's initial speed, 1, is among them, so the menu opens with one
 * option checked.
 */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** 0.25x, 1.0x, 1.5x, 2.0x. */
export function speedLabel(speed: number): string {
  // `String(1)` would give "1", so whole speeds go through `decimalText` with one decimal: 2
  // becomes "2.0x", while 0.25 keeps its own digits as "0.25x".
  return (Number.isInteger(speed) ? decimalText(speed, 1) : String(speed)) + 'x';
}

/**
 * `video` is the lesson to open with and is read on the first render only; later switches happen
 * inside the page, by choosing from `videos`.
 */
export interface VideoPlayerScreenProps {
  courseId: number;
  video: CourseVideo;
  videos: readonly CourseVideo[];
}

/**
 * An ended element counts as not playing. Before the metadata is loaded `duration` is NaN, so
 * callers make sure the length is known first.
 */
function snapshotOf(el: HTMLVideoElement): PlayerSnapshot {
  return { duration: el.duration, position: el.currentTime, playing: !el.paused && !el.ended };
}

/**
 * Shows one lesson at a time and feeds its position to a single reporter that lives as long as the
 * page. Media events become snapshots, and the reporter decides which of them are sent. Switching
 * lessons resets the reporter and mounts a fresh element; closing the page hands over one last
 * snapshot.
 */
export function VideoPlayerScreen({ courseId, video, videos }: VideoPlayerScreenProps) {
  const nav = useNavigator();
  const [current, setCurrent] = useState<CourseVideo>(video);
  // True once the current lesson's length is known. Until then the element is hidden and the speed
  // button is absent; a switch sets it back to false.
  const [ready, setReady] = useState(false);
  const [playerError, setPlayerError] = useState<string | null>(null);
  const [speed, setSpeed] = useState(1);
  const [speedsOpen, setSpeedsOpen] = useState(false);
  const element = useRef<HTMLVideoElement>(null);
  // The element last shown and the lesson it plays, kept past its unmount for the report on closing.
  const [last] = useState<{ el: HTMLVideoElement | null; videoId: number | null }>(() => ({
    el: null,
    videoId: null,
  }));
  // The closing effect is set up once and would otherwise see the first lesson for ever. The ref,
  // renewed on each render, tells it which lesson is on screen now.
  const currentRef = useRef(current);
  currentRef.current = current;
  // Built once by the lazy initializer and kept across lesson switches, because it must remember
  // what it has reported; `reset` moves it to another lesson. The provider is looked up at each
  // call, while `courseId` is the one of the first render.
  const [reporter] = useState(
    () =>
      new VideoProgressReporter(video.id, {
        report: (videoId, p, d, completed) =>
          ProviderContainer.read(CourseProvider).updateProgress(courseId, videoId, p, d, completed),
        sendKept: () => ProviderContainer.read(CourseProvider).sendKeptProgress(courseId),
      }),
  );

  // The last position of the lesson on screen goes out when the page closes; an element left from an
  // earlier lesson says nothing about this one.
  useEffect(
    () => () => {
      // React has cleared `element.current` by the time this cleanup runs, so the element comes
      // from `last`.
      const el = last.el;
      // Watching lesson 101 and then switching to lesson 102 without an address leaves `last` at
      // 101. The ids differ, so null is passed and the position of 101 is not filed under 102.
      const playsCurrent = el !== null && last.videoId === currentRef.current.id && el.readyState >= 1;
      void reporter.finalReport(playsCurrent ? snapshotOf(el) : null);
      // Paused only after the snapshot is taken, so `playing` still tells whether the lesson was
      // running when the page closed.
      el?.pause();
    },
    [reporter, last],
  );

  // A missing address and an empty one are treated alike: no video element is mounted.
  const url = current.videoUrl ?? '';
  useEffect(() => {
    if (url === '') console.debug('Error: Video URL is empty');
  }, [url]);

  // The lesson is ready once its length is known; the element may know it before React listens.
  const onMetadata = (el: HTMLVideoElement) => {
    // A looping element starts over without firing `ended`, which is one of the events that
    // trigger a report.
    el.loop = false;
    // Each lesson gets a new element, which starts at normal speed, so the viewer's choice is
    // applied again here.
    el.playbackRate = speed;
    setReady(true);
    reporter.onChange(snapshotOf(el));
  };
  useEffect(() => {
    // After a switch, `ready` is already false in the render that brings the new id, as both are
    // set in one batch, so the check lets the new element through.
    const el = element.current;
    if (el && el.readyState >= 1 && !ready) onMetadata(el);
    // Only when a new lesson's element is there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current.id]);

  // Shared by the time, pause, play, seek and end events. `play` can fire before the length is
  // known, and such a snapshot would carry a NaN duration.
  const onChange = () => {
    const el = element.current;
    if (el && el.readyState >= 1) reporter.onChange(snapshotOf(el));
  };

  const _playVideo = (v: CourseVideo) => {
    // Choosing the lesson already on screen leaves its position and state alone.
    if (v.id === current.id) return;
    setReady(false);
    setPlayerError(null);
    setSpeedsOpen(false);
    // The reporter moves on before the new element exists. In the other order, the first events of
    // the new lesson could be filed under the old id.
    reporter.reset(v.id);
    setCurrent(v);
  };

  const chooseSpeed = (v: number) => {
    setSpeed(v);
    setSpeedsOpen(false);
    // The state covers the label and elements mounted later; the element now on screen has to be
    // told directly.
    if (element.current) element.current.playbackRate = v;
  };

  return (
    <IonPage data-testid="video-player" className="video-player-page">
      <IonContent className="video-player-content">
        <div className="video-stage">
          {url !== '' ? (
            <video
              key={current.id}
              ref={(el) => {
                // This callback is new on each render, so React calls it with null and then with
                // the element again. Null clears `element.current` but not `last`, which therefore
                // outlives the unmount. The `key` ties the element to `current.id`, so element and
                // id in `last` belong together.
                element.current = el;
                if (el) {
                  last.el = el;
                  last.videoId = current.id;
                }
              }}
              className={'video-element' + (ready ? '' : ' hidden')}
              src={url}
              controls
              autoPlay
              playsInline
              preload="auto"
              data-testid="video-element"
              onLoadedMetadata={(e) => onMetadata(e.currentTarget)}
              onTimeUpdate={onChange}
              onPause={onChange}
              onPlay={onChange}
              onSeeked={onChange}
              onEnded={onChange}
              onError={(e) => {
                const err = e.currentTarget.error;
                console.debug('Error initializing video player: ', err?.message ?? err?.code);
                // The browser's message may be empty, in which case the general text is shown.
                setPlayerError(err?.message ? err.message : '视频加载失败');
              }}
            />
          ) : null}
          {playerError !== null ? (
            <div className="video-error">{playerError}</div>
          ) : !ready ? (
            <div className="video-spinner">
              <IonSpinner name="crescent" />
            </div>
          ) : null}
          <button type="button" className="video-back" aria-label="返回" onClick={() => nav.maybePop()}>
            <IonIcon icon={arrowBack} />
          </button>
          {ready ? (
            <button
              type="button"
              className="video-speed"
              aria-label="播放速度"
              aria-expanded={speedsOpen}
              onClick={() => setSpeedsOpen((o) => !o)}
            >
              {speed === 1 ? '倍速' : speedLabel(speed)}
            </button>
          ) : null}
          {ready && speedsOpen ? (
            <div
              className="video-speed-menu"
              role="radiogroup"
              aria-label="选择倍速"
              data-testid="video-speeds"
            >
              {PLAYBACK_SPEEDS.map((s) => (
                <button
                  key={s}
                  type="button"
                  role="radio"
                  aria-checked={s === speed}
                  className={'video-speed-option' + (s === speed ? ' selected' : '')}
                  onClick={() => chooseSpeed(s)}
                >
                  {speedLabel(s)}
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <div className="video-panel">
          <div className="video-panel-title" data-testid="video-title">
            {current.title}
          </div>
          <div className="video-panel-divider" />
          {videos.map((v) => {
            // Locked rows get no click handler and leave the tab order. `_playVideo` does not look
            // at the lock itself, so another caller would have to. A lesson both completed and
            // locked shows the check mark, not the lock.
            const isCurrent = v.id === current.id;
            return (
              <div
                key={v.id}
                className={'video-list-row' + (isCurrent ? ' current' : '') + (v.isLocked ? ' locked' : '')}
                role="button"
                tabIndex={v.isLocked ? -1 : 0}
                aria-current={isCurrent}
                data-testid="video-list-row"
                onClick={v.isLocked ? undefined : () => _playVideo(v)}
              >
                <IonIcon icon={isCurrent ? play : playOutline} className="video-list-icon" />
                <span className="video-list-title">{v.title}</span>
                <span className="video-list-duration">{_formatDuration(v.duration)}</span>
                {v.isCompleted ? (
                  <IonIcon icon={checkmarkCircle} className="video-list-done" />
                ) : v.isLocked ? (
                  <IonIcon icon={lockClosed} />
                ) : null}
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
