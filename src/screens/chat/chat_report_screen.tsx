/** Reporting a conversation or one message: reason, detail, screenshots; the service files a ticket. */
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { cameraOutline, close } from 'ionicons/icons';
import type { ChatConversation } from '../../models/chat_conversation';
import type { ChatMessage } from '../../models/chat_message';
import { PhotoPicker } from '../../platform/photo_picker';
import type { LocalFile } from '../../platform/files';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { ChatReportService } from '../../services/chat_report_service';
import { TicketService } from '../../services/ticket_service';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useDisplayUrl } from '../common/display_url';
import { askAfterFailedUpload } from '../ticket/ticket_widgets';
import {
  _conversationTitle,
  _messagePreview,
  acceptPickedImages,
  DEFAULT_REASON,
  MAX_REPORT_IMAGES,
  REPORT_REASONS,
  submitChatReport,
} from './chat_report_logic';
import './chat_report.css';

/**
 * Without `message` the whole conversation is reported; with one, the report is about that
 * message, and the titles, the sender row and the preview change accordingly.
 */
export interface ChatReportScreenProps {
  conversation: ChatConversation;
  message?: ChatMessage | null;
}

/**
 * A promise can be rejected with a value that is not an Error; such a value is turned into text.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="report-info-row">
      <div className="report-info-label">{label}</div>
      <div className="report-info-value">{value}</div>
    </div>
  );
}

/**
 * One attached screenshot with its remove button. The picture is left out as long as
 * `useDisplayUrl` gives no address for the local path, but the button is there from the start.
 */
function Thumb({ file, onRemove }: { file: LocalFile; onRemove: () => void }) {
  const { src } = useDisplayUrl(file.path);
  return (
    <div className="report-thumb" data-testid="report-thumb">
      {src ? <img src={src} alt="" /> : null}
      <button type="button" className="report-thumb-remove" aria-label="移除截图" onClick={onRemove}>
        <IonIcon icon={close} />
      </button>
    </div>
  );
}

export function ChatReportScreen({ conversation, message = null }: ChatReportScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const isMessageReport = message != null;
  // Memoized so that typing or picking, which render the screen again, does not build new
  // services.
  const reportService = useMemo(() => new ChatReportService(), []);
  const ticketService = useMemo(() => new TicketService(), []);
  const [reason, setReason] = useState(DEFAULT_REASON);
  const [detail, setDetail] = useState('');
  const [images, setImages] = useState<LocalFile[]>([]);
  // Share of the upload done, from 0 to 1. The bar shows only strictly between the two: with two
  // screenshots it appears at 0.5 and goes at 1.
  const [progress, setProgress] = useState(0);
  // Addresses of screenshots already uploaded, kept in a ref so that they outlive a failed attempt
  // and changing them renders nothing. The keys are the file objects themselves, compared by
  // identity, so `images` must go on holding the same objects and not copies for an entry to be
  // found again.
  const uploaded = useRef(new Map<LocalFile, string>());

  // Picks screenshots up to the room left, passes them through `acceptPickedImages` and appends
  // those accepted. The full case is answered before the picker opens, so the limit given to it is
  // at least 1.
  const _pickImages = async () => {
    if (images.length >= MAX_REPORT_IMAGES) {
      ModernDialog.showWarningToast('最多只能上传 9 张图片');
      return;
    }
    try {
      const picked = await PhotoPicker.pickMany({
        maxWidth: 1920,
        maxHeight: 1080,
        quality: 85,
        limit: MAX_REPORT_IMAGES - images.length,
      });
      // The screen may have closed while the picker was open, and an empty pick changes nothing.
      if (!mounted.current || picked.length === 0) return;
      const { accepted, errors } = acceptPickedImages(images.length, picked);
      // One toast for each refused file; the accepted ones of the same pick are still added.
      for (const e of errors) ModernDialog.showErrorToast(e);
      // Works on the current list, not on the one captured when the picker opened, and cuts again
      // at 9: if 7 were captured but the list has since grown to 9, two more accepted files are
      // dropped here.
      if (accepted.length > 0) setImages((xs) => [...xs, ...accepted].slice(0, MAX_REPORT_IMAGES));
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('选择截图失败: ' + errorText(e));
    }
  };

  // Runs one submission from the loading notice to the navigation. While it is under way, `busy`
  // disables the submit button and keeps the add tile from opening the picker.
  const submit = useGuardedAction(async () => {
    setProgress(0);
    ModernDialog.showLoading('正在提交举报...');
    try {
      const outcome = await submitChatReport(
        { conversation, message, reasonCode: reason, detail, images },
        uploaded.current,
        {
          upload: (files, onProgress) => ticketService.uploadAttachments(files, onProgress),
          // The loading notice comes down while the user is being asked and returns only if the
          // work goes on. A null choice means stop, so there is nothing to show it for.
          askAfterFailure: async (failed, total) => {
            ModernDialog.dismissLoading();
            const choice = await askAfterFailedUpload(failed, total, '提交');
            if (choice) ModernDialog.showLoading('正在提交举报...');
            return choice;
          },
          submit: (input) => reportService.submitReport(input),
          // Uploads can go on after the screen has closed; their progress is then ignored.
          progress: (f) => mounted.current && setProgress(f),
        },
      );
      // Comes before the mounted check on purpose: the notice is raised through `ModernDialog`,
      // not rendered by this screen, so it has to be taken down even when the screen is gone.
      ModernDialog.dismissLoading();
      if (!mounted.current) return;
      // A refusal leaves reason, detail and screenshots as they were, so the user can send again.
      if (outcome.kind === 'failed') ModernDialog.showErrorToast('提交失败: ' + outcome.message);
      // Stopping after a failed upload ends here without a toast, as it was the user's own choice.
      if (outcome.kind !== 'sent') return;
      ModernDialog.showSuccessToast('举报已提交，我们会尽快处理');
      // A report without a ticket number has nothing to open: back to the chat.
      if (outcome.ticketId > 0) void nav.pushReplacementNamed('/ticket/detail', outcome.ticketId);
      else nav.maybePop();
    } catch (e) {
      // Reached when a step throws instead of returning a refusal, for example an upload that
      // rejects. The notice has to be dismissed here as well, since the line after the submission
      // was skipped.
      ModernDialog.dismissLoading();
      if (mounted.current) ModernDialog.showErrorToast('提交失败: ' + errorText(e));
    } finally {
      // Runs after each outcome, early returns included, so a partly filled bar does not stay
      // behind.
      if (mounted.current) setProgress(0);
    }
  });

  return (
    <IonPage data-testid="chat-report-screen">
      <PageAppBar title={isMessageReport ? '举报消息' : '举报会话'} />
      <IonContent className="report-content">
        <form
          className="report-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            void submit.run();
          }}
        >
          <section className="report-card">
            <div className="report-card-title">举报对象</div>
            <_InfoRow label="举报类型" value={isMessageReport ? '单条消息' : '整个会话'} />
            <_InfoRow label="会话名称" value={_conversationTitle(conversation)} />
            {isMessageReport ? <_InfoRow label="发送人" value={message.senderName} /> : null}
            <_InfoRow label="内容预览" value={_messagePreview(message)} />
          </section>
          <section className="report-card">
            <div className="report-card-title">举报原因</div>
            <div className="report-chips" role="radiogroup" aria-label="举报原因">
              {REPORT_REASONS.map((r) => (
                <button
                  key={r.code}
                  type="button"
                  role="radio"
                  aria-checked={r.code === reason}
                  className={'report-chip' + (r.code === reason ? ' selected' : '')}
                  onClick={() => setReason(r.code)}
                >
                  {r.label}
                </button>
              ))}
            </div>
          </section>
          <section className="report-card">
            <div className="report-card-title">补充说明</div>
            <textarea
              className="report-detail"
              rows={4}
              placeholder="请补充举报详情，便于平台核查"
              value={detail}
              onChange={(e) => setDetail(e.target.value)}
              data-testid="report-detail"
            />
          </section>
          <section className="report-card">
            <div className="report-card-title">
              截图证据
              <span className="report-counter">
                {images.length}/{MAX_REPORT_IMAGES}
              </span>
            </div>
            <div className="report-thumbs">
              {images.map((f, i) => (
                <Thumb
                  key={f.path}
                  file={f}
                  onRemove={() => setImages((xs) => xs.filter((_, k) => k !== i))}
                />
              ))}
              {images.length < MAX_REPORT_IMAGES ? (
                <button
                  type="button"
                  className="report-add"
                  onClick={() => !submit.busy && void _pickImages()}
                  data-testid="report-add-image"
                >
                  <IonIcon icon={cameraOutline} />
                  <span>上传截图</span>
                </button>
              ) : null}
            </div>
            {progress > 0 && progress < 1 ? (
              <IonProgressBar value={progress} className="report-progress" />
            ) : null}
          </section>
          <IonButton
            expand="block"
            type="submit"
            className="report-submit"
            disabled={submit.busy}
            data-testid="report-submit"
          >
            {submit.busy ? '提交中...' : '提交举报'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
