/** Pieces the ticket screens share: the status pill, image thumbnails, the rating stars, the upload-failure sheet. */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, imageOutline, sendOutline, star, starOutline } from 'ionicons/icons';
import type { Ticket } from '../../models/ticket';
import { alpha } from '../../utils/color';
import type { LocalFile } from '../../platform/files';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { ModernDialog } from '../../widgets/modern_dialog';
import { showImageViewer } from '../../widgets/image_viewer';
import { useDisplayUrl } from '../common/display_url';
import { LocalPicture } from '../common/local_picture';
import type { FailedUploadChoice } from './ticket_attachments';

export function TicketStatusPill({ ticket, solid = false }: { ticket: Ticket; solid?: boolean }) {
  const color = ticket.statusColor;
  return (
    <span
      className={'ticket-status-pill' + (solid ? ' solid' : '')}
      data-testid="ticket-status"
      style={solid ? { background: color } : { color, background: alpha(color, 0.12) }}
    >
      {ticket.statusText}
    </span>
  );
}

/** An attachment from the service; a tap opens it full size. */
export function TicketThumb({ url, onOpen }: { url: string; onOpen: (url: string) => void }) {
  return (
    <div
      className="ticket-thumb"
      role="button"
      aria-label="查看图片"
      data-testid="ticket-attachment"
      onClick={() => onOpen(url)}
    >
      <AuthenticatedImage imageUrl={url} width={80} height={80} fadeDuration={300} />
    </div>
  );
}

/** A picked image on the device, with its remove button. */
export function LocalThumb({
  file,
  onRemove,
  onOpen,
}: {
  file: LocalFile;
  onRemove: () => void;
  onOpen?: () => void;
}) {
  const { src, failed, setFailed } = useDisplayUrl(file.path);
  return (
    <div className="ticket-thumb" data-testid="ticket-picked-image" onClick={onOpen}>
      {src && !failed ? (
        <img src={src} alt={file.name} onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={imageOutline} />
      )}
      <button
        type="button"
        className="ticket-thumb-remove"
        aria-label="移除图片"
        onClick={(e) => {
          e.stopPropagation();
          onRemove();
        }}
      >
        ×
      </button>
    </div>
  );
}

/** An attachment full size in the shared viewer: it zooms and pans, and closes on a tap or back. */
export function openAttachment(url: string): void {
  showImageViewer({
    testId: 'ticket-image-viewer',
    children: (
      <AuthenticatedImage
        imageUrl={url}
        fit="contain"
        width="100%"
        height="100%"
        errorWidget={
          <IonIcon icon={imageOutline} className="ticket-viewer-broken" aria-label="图片加载失败" />
        }
      />
    ),
  });
}

/** A picked picture on a black ground, closed by the "×" in its corner. */
export function openLocalImage(file: LocalFile): void {
  showImageViewer({
    cornerClose: true,
    testId: 'ticket-image-viewer',
    children: (
      <LocalPicture
        file={file}
        failure={<IonIcon icon={imageOutline} className="ticket-viewer-broken" aria-label="图片加载失败" />}
      />
    ),
  });
}

/** The five stars of the rating dialog; reports each change. */
export function RatingStars({ initial, onChange }: { initial: number; onChange: (rating: number) => void }) {
  const [rating, setRating] = useState(initial);
  return (
    <div className="ticket-stars" role="radiogroup" aria-label="评分">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          className="ticket-star"
          role="radio"
          aria-checked={n === rating}
          aria-label={`${n}星`}
          data-filled={n <= rating}
          onClick={() => {
            setRating(n);
            onChange(n);
          }}
        >
          <IonIcon icon={n <= rating ? star : starOutline} />
        </button>
      ))}
    </div>
  );
}

/** Asks what to do about images that did not go up; nothing is dropped without the user's word. */
export function askAfterFailedUpload(
  failed: number,
  total: number,
  sendText: string,
): Promise<FailedUploadChoice> {
  const kept = total - failed;
  return ModernDialog.showActionSheet<Exclude<FailedUploadChoice, null>>([
    {
      title: '重新上传',
      subtitle: `${failed}张图片上传失败，再试一次`,
      icon: cloudUploadOutline,
      value: 'retry',
    },
    {
      title: `不带失败的图片${sendText}`,
      subtitle: kept > 0 ? `只附上已上传的${kept}张图片` : '不附带任何图片',
      icon: sendOutline,
      value: 'without',
    },
  ]);
}
