/** The file preview's pages: a picture in the shared pan and zoom frame, or a card for a PDF or another file. */
import { useEffect, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  documentOutline,
  documentTextOutline,
  openOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { ZoomFrame } from '../../widgets/image_viewer';
import { Files, baseNameOf, type LocalFile } from '../../platform/files';
import { fileSizeText } from '../../utils/file_size';
import { useDisplayUrl } from './display_url';
import { fileNameFromUrl, kindLabel } from './file_preview_logic';

/**
 * Serves local and network pictures alike, so a failed load looks the same whichever source it
 * came from. It is called as a plain function and holds no hooks, which lets LocalImage return it
 * conditionally.
 */
function _buildErrorWidget() {
  return (
    <div className="preview-error" data-testid="preview-image-error">
      <IonIcon icon={alertCircleOutline} />
      <div>图片加载失败</div>
    </div>
  );
}

/**
 * The order of the checks matters: when the address cannot be had, `src` stays null and only
 * `failed` changes, so testing `src` first would leave the spinner turning forever. An image that
 * gets an address but cannot be decoded reaches the same error block through `onError`.
 */
function LocalImage({ file }: { file: LocalFile }) {
  const { src, failed, setFailed } = useDisplayUrl(file.path);
  if (failed) return _buildErrorWidget();
  if (!src) return <IonSpinner name="crescent" className="preview-spinner" />;
  return (
    <img
      className="preview-local-image"
      src={src}
      alt={file.name}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Starts from the size the file already carries and asks the platform only when there is none, so
 * the first render may give null. A rejected lookup is not handled here.
 */
function useFileSize(file: LocalFile | null): number | null {
  const [size, setSize] = useState<number | null>(file?.size ?? null);
  useEffect(() => {
    // The loose `!= null` counts a size of 0 as known, so an empty file is not looked up again.
    if (!file || file.size != null) return;
    let cancelled = false;
    void Files.size(file.path).then((s) => !cancelled && setSize(s));
    // Drops an answer that arrives after unmount or after the file has changed, so one file's size
    // is not set for another.
    return () => {
      cancelled = true;
    };
  }, [file]);
  return size;
}

/**
 * The card does no opening or sharing itself; both go back to the caller through the callbacks.
 * The size line and the share button belong to kind 'file' alone, and the share button also needs
 * `onShare`.
 */
export function FileCard(props: {
  kind: 'pdf' | 'file';
  file: LocalFile | null;
  url: string;
  onOpen: () => void;
  onShare?: () => void;
}) {
  const { kind, file, url } = props;
  const size = useFileSize(file);
  const name =
    kind === 'pdf'
      ? file
        ? baseNameOf(file.path)
        : 'PDF文档'
      : file
        ? file.name || baseNameOf(file.path)
        : fileNameFromUrl(url);
  return (
    <div className="preview-card" data-testid={kind === 'pdf' ? 'preview-pdf-card' : 'preview-file-card'}>
      <IonIcon
        icon={kind === 'pdf' ? documentTextOutline : documentOutline}
        className={'preview-card-icon ' + kind}
      />
      <div className="preview-card-kind">{kind === 'pdf' ? 'PDF文件' : kindLabel(name)}</div>
      <div className="preview-card-name">{name}</div>
      {kind === 'file' && size != null && <div className="preview-card-size">{fileSizeText(size)}</div>}
      <button type="button" className="preview-card-button" onClick={props.onOpen}>
        <IonIcon icon={openOutline} />
        使用外部应用打开
      </button>
      {kind === 'file' && props.onShare && (
        <button type="button" className="preview-card-button secondary" onClick={props.onShare}>
          <IonIcon icon={shareSocialOutline} />
          分享
        </button>
      )}
      <div className="preview-card-hint">
        {kind === 'pdf' ? '提示：PDF文件将使用系统默认应用打开' : '提示：此类文件将使用系统默认应用打开'}
      </div>
    </div>
  );
}

/**
 * A picture page: it zooms and pans in the frame every full-screen picture uses; a drag of a picture
 * that is not zoomed in is left to the pager, so the pages still swipe. Leaving the page in view
 * puts the picture back at its resting size.
 */
export function ImagePage({
  file,
  url,
  active,
}: {
  file: LocalFile | null;
  url: string;
  active: boolean;
}): ReactNode {
  // A file takes precedence over the address. `resetKey` follows `active`, so both entering and
  // leaving the page change it.
  return (
    <ZoomFrame
      panAtRest={false}
      resetKey={active}
      className="preview-zoom-frame"
      stageClassName="preview-zoom"
    >
      {file ? (
        <LocalImage file={file} />
      ) : (
        <AuthenticatedImage
          imageUrl={url}
          fit="contain"
          width="100%"
          height="100%"
          placeholder={
            <div className="preview-center">
              <IonSpinner name="crescent" className="preview-spinner" />
            </div>
          }
          errorWidget={<div className="preview-center">{_buildErrorWidget()}</div>}
          fadeDuration={300}
        />
      )}
    </ZoomFrame>
  );
}
