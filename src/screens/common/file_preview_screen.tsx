/**
 * The full-screen viewer of files other screens want to show: one file or a swipeable series, from
 * network addresses or from the device. Pictures zoom and pan; a PDF, and any file that is not a
 * picture, shows a card from which it opens in another app. The share and download buttons act on
 * the page in view. Files are downloaded through the API client (inside the Android app by the device
 * itself, so hosts without CORS headers serve too); those downloads are this screen's own and go when
 * it closes. A download the user asked for is saved where they choose in the system's save dialog.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useNavigator, pageRoute } from '../../widgets/navigator';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useSensitiveScreenGuard } from '../../mixins/sensitive_screen_guard_mixin';
import { rootNavigatorKey } from '../../utils/navigation';
import { Files, type LocalFile } from '../../platform/files';
import { SaveFile } from '../../platform/save_file';
import { FileDownloadService } from '../../services/file_download_service';
import { ShareSheet } from '../../platform/share';
import { OpenFile } from '../../platform/open_file';
import { _classify, fileNameFromUrl, savedPlaceText } from './file_preview_logic';
import { FileCard, ImagePage } from './file_preview_parts';
import './file_preview_screen.css';
import { useMounted } from '../../mixins/use_mounted';

export { _classify, fileNameFromUrl, savedPlaceText, type PreviewKind } from './file_preview_logic';

export interface FilePreviewScreenProps {
  fileUrls?: string[];
  localFiles?: LocalFile[];
  initialIndex: number;
  title?: string;
  showDownload: boolean;
  showShare: boolean;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function FilePreviewScreen({
  fileUrls,
  localFiles,
  initialIndex,
  title,
  showDownload,
  showShare,
}: FilePreviewScreenProps) {
  useSensitiveScreenGuard();
  const navigator = useNavigator();
  const _totalCount = fileUrls ? fileUrls.length : localFiles ? localFiles.length : 0;
  const start = Math.min(
    Math.max(0, Number.isInteger(initialIndex) ? initialIndex : 0),
    Math.max(0, _totalCount - 1),
  );
  const [_currentIndex, setCurrentIndex] = useState(start);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [dragX, _setDragX] = useState(0);
  const dragRef = useRef(0);
  const setDragX = (v: number) => {
    dragRef.current = v;
    _setDragX(v);
  };
  const mounted = useMounted();
  const tempFiles = useRef<string[]>([]);
  const bodyRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const owned = tempFiles.current;
    return () => {
      // The screen's own downloads go with it; files handed in are never touched.
      for (const path of owned) void Files.delete(path).catch(() => undefined);
    };
  }, []);

  const _currentFileUrl = fileUrls && _currentIndex < fileUrls.length ? fileUrls[_currentIndex] : '';
  const _currentLocalFile =
    localFiles && _currentIndex < localFiles.length ? localFiles[_currentIndex] : null;

  const pageFile = (i: number): LocalFile | null => (localFiles ? (localFiles[i] ?? null) : null);
  const pageUrl = (i: number): string => (localFiles ? '' : (fileUrls?.[i] ?? ''));

  /** Downloads the address into a temporary file of this screen (removed on close); null when it fails. */
  const _downloadFile = useCallback(
    async (url: string, onProgress?: (r: number, t: number) => void): Promise<LocalFile | null> => {
      try {
        const folder = await Files.directory('temporary');
        if (!folder) throw new Error('无法访问本地存储目录');
        const path = Files.join(folder, fileNameFromUrl(url));
        tempFiles.current.push(path);
        return await FileDownloadService.download(url, path, onProgress);
      } catch (e) {
        console.debug('Download error: ' + messageOf(e));
        return null;
      }
    },
    [],
  );

  const _openWithExternalApp = async (file: LocalFile | null, url: string) => {
    try {
      let target = file;
      if (!target && url !== '') {
        setDownloading(true);
        try {
          target = await _downloadFile(url);
        } finally {
          if (mounted.current) setDownloading(false);
        }
      }
      if (!target) return;
      const result = await OpenFile.open(target);
      if (!result.opened && mounted.current) ModernDialog.showErrorToast('无法打开文件: ' + result.message);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('打开失败: ' + messageOf(e));
    }
  };

  const _downloadCurrentFile = async () => {
    if (_currentLocalFile) {
      ModernDialog.showInfoToast('文件已在本地');
      return;
    }
    const url = _currentFileUrl;
    if (url === '' || downloading) return;
    setDownloading(true);
    setProgress(null);
    try {
      const file = await _downloadFile(
        url,
        (r, t) => mounted.current && t > 0 && setProgress(Math.min(1, r / t)),
      );
      if (!file || !mounted.current) return;
      // The user picks the place (the system's create-document dialog on Android, the browser's
      // download elsewhere): no storage permission is needed on any Android version.
      const where = await SaveFile.save({
        fileName: file.name,
        bytes: await Files.readBytes(file.path),
        mimeType: file.mimeType,
      });
      if (where != null && mounted.current)
        ModernDialog.showSuccessToast('文件已保存到: ' + savedPlaceText(where));
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('下载失败: ' + messageOf(e));
    } finally {
      if (mounted.current) {
        setDownloading(false);
        setProgress(null);
      }
    }
  };

  const _shareFile = async (file: LocalFile | null, url: string) => {
    try {
      let target = file;
      if (!target && url !== '') target = await _downloadFile(url);
      if (!target) return;
      await ShareSheet.shareFiles([target], title ?? '分享文件');
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('分享失败: ' + messageOf(e));
    }
  };
  const _shareCurrentFile = () => _shareFile(_currentLocalFile, _currentFileUrl);

  // One finger pages; a picture page's own frame takes pinches, wheel, double taps and the pan of a
  // zoomed-in picture, and leaves the rest to this swipe.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ startX: number; startY: number; moved: boolean } | null>(null);

  const goTo = (i: number) => {
    const next = Math.min(Math.max(0, i), _totalCount - 1);
    if (next !== _currentIndex) setCurrentIndex(next);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesture.current = { startX: e.clientX, startY: e.clientY, moved: pointers.current.size > 1 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) return;
    const g = gesture.current;
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (!g.moved && Math.hypot(dx, dy) < 8) return;
    if (!g.moved) {
      g.moved = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (_totalCount > 1) setDragX(dx);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // A pinch lost one finger: carry on from here as a one-finger gesture.
      const [p] = [...pointers.current.values()];
      gesture.current = { startX: p.x, startY: p.y, moved: true };
      return;
    }
    gesture.current = null;
    const dx = dragRef.current;
    if (g && dx !== 0) {
      const width = bodyRef.current?.clientWidth ?? window.innerWidth;
      if (dx < -width * 0.18) goTo(_currentIndex + 1);
      else if (dx > width * 0.18) goTo(_currentIndex - 1);
    }
    setDragX(0);
  };

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(_currentIndex + 1);
      if (e.key === 'ArrowLeft') goTo(_currentIndex - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const _buildFileViewer = (i: number): ReactNode => {
    const file = pageFile(i);
    const url = pageUrl(i);
    const kind = _classify(url, file);
    if (kind !== 'image') {
      return (
        <FileCard
          kind={kind}
          file={file}
          url={url}
          onOpen={() => void _openWithExternalApp(file, url)}
          onShare={() => void _shareFile(file, url)}
        />
      );
    }
    return <ImagePage file={file} url={url} active={i === _currentIndex} />;
  };

  const pages = (() => {
    if (_totalCount === 0) return null;
    if (_totalCount === 1) return <div className="preview-page">{_buildFileViewer(0)}</div>;
    // Only the page in view and its neighbours are built.
    return (
      <div
        className="preview-track"
        style={{
          transform: `translateX(calc(${-_currentIndex * 100}% + ${dragX}px))`,
          transition: dragX !== 0 ? 'none' : 'transform 250ms ease-out',
        }}
      >
        {Array.from({ length: _totalCount }, (_, i) => (
          <div
            className="preview-page"
            key={i}
            data-testid={i === _currentIndex ? 'preview-current-page' : undefined}
            aria-hidden={i !== _currentIndex}
          >
            {Math.abs(i - _currentIndex) <= 1 ? _buildFileViewer(i) : null}
          </div>
        ))}
      </div>
    );
  })();

  return (
    <div className="preview-screen" data-testid="file-preview-screen">
      <div className="preview-app-bar">
        <button
          type="button"
          className="preview-icon-button"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
        >
          <IonIcon icon={arrowBack} />
        </button>
        <div className="preview-title">{title ?? ''}</div>
        {_totalCount > 1 && (
          <span className="preview-counter" data-testid="preview-counter">
            {_currentIndex + 1}/{_totalCount}
          </span>
        )}
        {showShare && (
          <button
            type="button"
            className="preview-icon-button"
            aria-label="分享"
            onClick={() => void _shareCurrentFile()}
          >
            <IonIcon icon={shareSocialOutline} />
          </button>
        )}
        {showDownload &&
          (downloading ? (
            <span className="preview-icon-button" aria-label="下载中" data-testid="preview-downloading">
              <IonSpinner name="crescent" className="preview-spinner small" />
            </span>
          ) : (
            <button
              type="button"
              className="preview-icon-button"
              aria-label="下载"
              onClick={() => void _downloadCurrentFile()}
            >
              <IonIcon icon={downloadOutline} />
            </button>
          ))}
        {progress != null && (
          <div className="preview-progress" style={{ width: `${Math.round(progress * 100)}%` }} />
        )}
      </div>
      <div
        className="preview-body"
        ref={bodyRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        // A picture's native drag would cancel the swipe.
        onDragStart={(e) => e.preventDefault()}
      >
        {pages}
      </div>
    </div>
  );
}

/** Opens one network file (a picture, a PDF or another file) on a page of its own. */
FilePreviewScreen.previewNetworkImage = (url: string, title?: string): Promise<unknown> => {
  const nav = rootNavigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(
    pageRoute(() => (
      <FilePreviewScreen fileUrls={[url]} initialIndex={0} title={title} showDownload showShare />
    )),
  );
};
