/**
 * The rows of the chat screen: the day separator, a message as a text or image bubble with the
 * sender's letter or the delivery mark, and an image message in the shared full-screen viewer.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  checkmark,
  checkmarkDone,
  imageOutline,
  imagesOutline,
  lockClosedOutline,
  timeOutline,
} from 'ionicons/icons';
import { ApiConfig } from '../../services/api_config';
import type { ChatMessage, ChatMessageStatus } from '../../models/chat_message';
import { Files } from '../../platform/files';
import { overlayHostKey } from '../../widgets/overlay_host';
import { ImageViewer } from '../../widgets/image_viewer';
import { useDisplayUrl } from '../common/display_url';
import { classifyImageUrl, imageAddressOf, type ChatImageSource } from './chat_detail_logic';
import { brokenImageIcon, imageOffIcon } from './chat_icons';
import { useChatImage } from './chat_image_loading';
import './chat.css';
import { AppColors } from '../../theme/theme_config';

export function DateHeader({ label }: { label: string }) {
  return (
    <div className="chat-date-header">
      <span>{label}</span>
    </div>
  );
}

/** A long press: held for 500 ms without moving away. */
function useLongPress(action: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after the finger is lifted, so the click that follows a long press can be told from
  // a plain tap; the next pointer down resets it.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a running timer when the row unmounts, so the action cannot fire for a row that is
  // gone. The function from the first render stays valid because it reads the ref.
  useEffect(() => clear, []);
  // This return stands after the hooks so that their order is the same with and without an action.
  // Without one, fired stays false and taps are never swallowed.
  if (!action) return { fired };
  return {
    fired,
    onPointerDown: () => {
      fired.current = false;
      // A second pointer going down would otherwise overwrite the timer's handle and leave the
      // first timer running with nothing to cancel it.
      clear();
      timer.current = setTimeout(() => {
        // Set before the action runs, so a context menu event raised by the same press finds it
        // and does nothing more.
        fired.current = true;
        action();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A touch long press also raises the context menu: one action for both.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      // Whichever comes first wins. If the timer has already fired, the menu event is only
      // suppressed; if the menu comes before 500 ms, the timer is cancelled and the action runs
      // from here.
      if (fired.current) return;
      clear();
      fired.current = true;
      action();
    },
  };
}

/**
 * Typed as a record over the status type, so a new status without an entry fails to compile. Sent
 * and delivered differ only in icon and label, delivered and read only in colour and label.
 */
const STATUS_MARK: Record<
  ChatMessageStatus,
  { icon: string; color: string; label: string; large?: boolean }
> = {
  SENDING: { icon: timeOutline, color: '#9E9E9E', label: '发送中' },
  SENT: { icon: checkmark, color: '#9E9E9E', label: '已发送' },
  DELIVERED: { icon: checkmarkDone, color: '#9E9E9E', label: '已送达' },
  READ: { icon: checkmarkDone, color: AppColors.primary, label: '已读' },
  FAILED: { icon: alertCircleOutline, color: '#F44336', label: '发送失败', large: true },
};

export function _buildStatusIcon(status: ChatMessageStatus) {
  const mark = STATUS_MARK[status];
  return (
    <IonIcon
      icon={mark.icon}
      className={'chat-status-mark' + (mark.large ? ' large' : '')}
      style={{ color: mark.color }}
      aria-label={mark.label}
      data-status={status}
    />
  );
}

export function avatarLetter(name: string | null | undefined): string {
  if (name == null || name === '') return '?';
  // Spreading splits the name by code points, so a first character stored as a surrogate pair,
  // such as an emoji, stays whole where indexing the string would return half of it. 'alice' gives
  // 'A'.
  return [...name][0].toUpperCase();
}

export interface ChatBubbleProps {
  message: ChatMessage;
  isMe: boolean;
  /**
   * Null, undefined and an empty string all leave out the time line under the bubble.
   */
  timeText?: string | null;
  /**
   * Read only for messages of the other side; an own message shows its delivery mark in that
   * place.
   */
  senderName?: string | null;
  onLongPress?: () => void;
}

export function ChatBubble({ message, isMe, timeText, senderName, onLongPress }: ChatBubbleProps) {
  const press = useLongPress(onLongPress);
  const isImage = message.messageType === 'IMAGE';
  // fired is a ref and not a DOM handler, so it is taken out before the rest is spread onto an
  // element. The image bubble gets it separately to recognise the click after a long press.
  const { fired, ...handlers } = press;
  return (
    <div
      className={'chat-row' + (isMe ? ' me' : '')}
      data-testid="chat-bubble"
      data-own={isMe ? 'true' : 'false'}
    >
      <div className="chat-row-line">
        {isMe ? (
          _buildStatusIcon(message.status)
        ) : (
          <div className="chat-avatar">{avatarLetter(senderName)}</div>
        )}
        {isImage ? (
          <ImageBubble message={message} isMe={isMe} handlers={handlers} longPressFired={fired} />
        ) : (
          <div className={'chat-bubble text' + (isMe ? ' me' : '')} {...handlers}>
            {message.content ?? ''}
          </div>
        )}
      </div>
      {timeText ? <div className={'chat-time' + (isMe ? ' me' : '')}>{timeText}</div> : null}
    </div>
  );
}

/**
 * Derived from the hook's return value, so handlers added there reach the image bubble without a
 * change here.
 */
type Handlers = Omit<ReturnType<typeof useLongPress>, 'fired'>;

function ImageBubble({
  message,
  isMe,
  handlers,
  longPressFired,
}: {
  message: ChatMessage;
  isMe: boolean;
  handlers: Handlers;
  longPressFired: { current: boolean };
}) {
  const address = imageAddressOf(message);
  // The kind decides everything below: a service address loads at once, an external one after a
  // tap, an insecure one not at all, and none has nothing to load.
  const source = classifyImageUrl(address, ApiConfig.origin);
  // An address on another host is shown only after the user asked for it.
  const [allowed, setAllowed] = useState(false);
  // An empty path counts as no picked file, so the later checks need only test for null.
  const local = message.localPath != null && message.localPath !== '' ? message.localPath : null;
  const open = () => {
    // Releasing a long press still produces a click, which would open the viewer on top of
    // whatever the long press did.
    if (longPressFired.current) return;
    // For an external picture the first tap only turns on loading and the second opens the viewer.
    // With a picked file there is something to show already, so the first tap opens it.
    if (source.kind === 'external' && !allowed && !local) {
      setAllowed(true);
      return;
    }
    if (source.kind === 'insecure' && !local) return;
    // A message with neither address nor file also gets this far; the called function returns
    // without opening anything. The consent is passed on so that the viewer follows the same
    // decision.
    _showFullScreenImage(message, allowed);
  };
  return (
    <div
      className={'chat-bubble image' + (isMe ? ' me' : '')}
      {...handlers}
      onClick={open}
      role="button"
      aria-label="图片消息"
    >
      {local ? (
        <LocalOrRemote path={local} source={source} allowed={allowed} />
      ) : (
        <RemoteImage source={source} allowed={allowed} />
      )}
      {message.status === 'SENDING' ? (
        <div className="chat-image-veil">
          <IonSpinner name="crescent" />
        </div>
      ) : message.status === 'FAILED' ? (
        <div className="chat-image-veil">
          <IonIcon icon={alertCircle} className="chat-image-failed" />
        </div>
      ) : null}
    </div>
  );
}

/** The picked file while it exists; its address after that. */
function LocalOrRemote({
  path,
  source,
  allowed,
}: {
  path: string;
  source: ChatImageSource;
  allowed: boolean;
}) {
  const { src, failed, setFailed } = useDisplayUrl(path);
  // The fallback goes through the same consent check, so a vanished file does not make an external
  // address load by itself.
  if (failed) return <RemoteImage source={source} allowed={allowed} />;
  if (!src) return <div className="chat-image-box" />;
  // A file that resolves to an address but cannot be drawn is treated like a missing one and
  // switches to the remote picture on the next render.
  return <img className="chat-image" src={src} alt="" onError={() => setFailed(true)} />;
}

function RemoteImage({ source, allowed }: { source: ChatImageSource; allowed: boolean }) {
  // This is the gate for loading: an insecure address, or an external one before consent, becomes
  // null here and reaches the hook as null. The hook is called in either case because hooks may
  // not depend on a condition.
  const url = source.kind === 'service' || (source.kind === 'external' && allowed) ? source.url : null;
  const { load, setFailed } = useChatImage(url);
  // Being ready means an address is available, not that the picture is drawn; this turns true only
  // when the image element reports its load.
  const [shown, setShown] = useState(false);
  if (source.kind === 'none') {
    return (
      <div className="chat-image-box" data-testid="chat-image-none">
        <IonIcon icon={imageOutline} className="chat-image-icon" aria-hidden="true" />
      </div>
    );
  }
  // With the none kind handled above, a null url here means an insecure address or an external one
  // still awaiting its tap. Both show the address as text so the user can see where it points.
  if (url == null) {
    return (
      <div className="chat-image-box chat-image-link" data-testid="chat-image-placeholder">
        <IonIcon
          icon={source.kind === 'insecure' ? lockClosedOutline : imagesOutline}
          className="chat-image-icon"
        />
        <div className="chat-image-address">{source.url}</div>
        <div className="chat-image-hint">
          {source.kind === 'insecure' ? '不安全的图片地址，未加载' : '外部图片，点击加载'}
        </div>
      </div>
    );
  }
  // Reached both when loading fails and when the image element cannot draw what was loaded, since
  // its error handler sets the same state.
  if (load.kind === 'failed') {
    return (
      <div className="chat-image-box" data-testid="chat-image-failed">
        <IonIcon icon={brokenImageIcon} className="chat-image-icon" aria-hidden="true" />
        <div className="chat-image-hint">图片加载失败</div>
      </div>
    );
  }
  // The image is mounted while the ring still covers it, because its load event is what removes
  // the ring. In that interval the state is ready and no longer loading, so the ring gets null and
  // spins.
  return (
    <>
      {load.kind === 'ready' ? (
        <img
          className={'chat-image' + (shown ? '' : ' loading')}
          src={load.src}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setShown(true)}
          onError={setFailed}
        />
      ) : (
        <div className="chat-image-box" />
      )}
      {!shown ? (
        <div className="chat-image-box overlay">
          <ProgressRing value={load.kind === 'loading' ? load.progress : null} />
        </div>
      ) : null}
    </>
  );
}

/**
 * The ring of a loading picture: the share of its bytes received, or a spinning ring while the total
 * is unknown.
 */
export function ProgressRing({ value, light = false }: { value: number | null; light?: boolean }) {
  // Compares with null and not for falsiness: a value of 0 means a known total with nothing
  // received yet and still draws the measured ring.
  if (value == null)
    return (
      <IonSpinner
        name="crescent"
        className={light ? 'chat-ring light' : 'chat-ring'}
        data-testid="chat-image-ring"
      />
    );
  const r = 15;
  // The circumference, about 94.2, serves as one dash as long as the circle, shifted back by the
  // part still missing. At a value of 0.25 the offset is about 70.7, which leaves a quarter of the
  // ring visible.
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={light ? 'chat-ring light' : 'chat-ring'}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-testid="chat-image-ring"
    >
      <circle className="chat-ring-track" cx="18" cy="18" r={r} />
      <circle
        className="chat-ring-value"
        cx="18"
        cy="18"
        r={r}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - value)}
      />
    </svg>
  );
}

/** Opens the viewer for an image message, unless it has neither a loadable address nor a picked file. */
export function _showFullScreenImage(message: ChatMessage, externalAllowed = false): void {
  const address = imageAddressOf(message);
  const local = message.localPath != null && message.localPath !== '' ? message.localPath : null;
  const source = classifyImageUrl(address, ApiConfig.origin);
  if (source.kind === 'none' && !local) return;
  const host = overlayHostKey.currentState;
  if (!host) return;
  // With a picked file the viewer may open although its address may not be loaded. The address is
  // then passed as null, so if the file turns out to be gone the viewer shows the struck-through
  // icon and requests nothing.
  const url =
    source.kind === 'service' || (source.kind === 'external' && externalAllowed) ? source.url : null;
  // The builder refers to the entry being created here; that works because it is read only when
  // the viewer closes, after the assignment.
  const entry = host.insert(() => (
    <FullScreenImageViewer imageUrl={url} localPath={local} onClosed={() => entry.remove()} />
  ));
}

/** The chat's image in the shared viewer; the picture is the picked file while it exists, else the address. */
export function FullScreenImageViewer({
  imageUrl,
  localPath,
  onClosed,
}: {
  /**
   * The caller has already applied the consent rule; any address given here is loaded without a
   * further question.
   */
  imageUrl: string | null;
  localPath: string | null;
  onClosed: () => void;
}) {
  return (
    <ImageViewer onClosed={onClosed} testId="chat-image-viewer">
      <ViewerPicture imageUrl={imageUrl} localPath={localPath} />
    </ImageViewer>
  );
}

function ViewerPicture({ imageUrl, localPath }: { imageUrl: string | null; localPath: string | null }) {
  // Three states: null while the file is being looked for, then true or false. Without a path it
  // starts at false, so the remote picture or the icon shows on the first render.
  const [localOk, setLocalOk] = useState<boolean | null>(localPath ? null : false);
  useEffect(() => {
    if (!localPath) return;
    // Keeps a late answer for an earlier path, or for a closed viewer, from setting the state. A
    // rejected lookup counts as a missing file.
    let cancelled = false;
    Files.exists(localPath).then(
      (ok) => !cancelled && setLocalOk(ok),
      () => !cancelled && setLocalOk(false),
    );
    return () => {
      cancelled = true;
    };
  }, [localPath]);
  // Draws nothing during the lookup, so that no download starts for a picture that may be on the
  // device.
  if (localPath && localOk == null) return null;
  if (localPath && localOk) return <LocalViewerImage path={localPath} />;
  if (!imageUrl)
    return (
      <IonIcon
        icon={imageOffIcon}
        className="chat-viewer-icon"
        data-testid="chat-viewer-none"
        aria-hidden="true"
      />
    );
  return <RemoteViewerImage url={imageUrl} />;
}

function LocalViewerImage({ path }: { path: string }) {
  const { src } = useDisplayUrl(path);
  return src ? <img className="chat-viewer-image" src={src} alt="" draggable={false} /> : null;
}

function RemoteViewerImage({ url }: { url: string }) {
  // Runs the same loading hook as the bubble, so progress and failures follow the same states;
  // only the look differs.
  const { load, setFailed } = useChatImage(url);
  const [shown, setShown] = useState(false);
  if (load.kind === 'failed') {
    return (
      <div className="chat-viewer-failed" data-testid="chat-viewer-failed">
        <IonIcon icon={brokenImageIcon} className="chat-viewer-icon" aria-hidden="true" />
        <div>图片加载失败</div>
      </div>
    );
  }
  return (
    <>
      {load.kind === 'ready' ? (
        <img
          className={'chat-viewer-image' + (shown ? '' : ' loading')}
          src={load.src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setShown(true)}
          onError={setFailed}
        />
      ) : null}
      {!shown ? (
        <div className="chat-viewer-spinner">
          <ProgressRing value={load.kind === 'loading' ? load.progress : null} light />
        </div>
      ) : null}
    </>
  );
}
