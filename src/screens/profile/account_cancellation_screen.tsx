/**
 * Filing an account-cancellation request and the state of the latest one. People on the service
 * side review requests; the app only files them, so the user stays logged in.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { informationCircle, warning } from 'ionicons/icons';
import { ScreenController } from '../../utils/screen_controller';
import { SingleLoad } from '../../utils/single_load';
import type { AccountCancellationApplication } from '../../models/account_cancellation_application';
import { AccountCancellationApplicationService } from '../../services/account_cancellation_application_service';
import { useListenable, useProvider } from '../../providers/provider_container';
import { AuthProvider } from '../../providers/auth_provider';
import { ModernDialog } from '../../widgets/modern_dialog';
import { AppRefresher } from '../../widgets/refresh_config';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import { localDateSecond } from '../../utils/local_date';
import { alpha } from '../../utils/color';
import './account_cancellation_screen.css';

/**
 * Narrowed to the two methods the controller calls, so a plain object with both can stand in for
 * the real service.
 */
type Service = Pick<AccountCancellationApplicationService, 'fetchLatest' | 'submit'>;

export interface CancellationToasts {
  error(message: string): void;
  success(message: string): void;
}

/**
 * The arrow functions look up ModernDialog at the time of the call, so its methods run on the
 * class and not as detached functions.
 */
const defaultToasts: CancellationToasts = {
  error: (m) => ModernDialog.showErrorToast(m),
  success: (m) => ModernDialog.showSuccessToast(m),
};

/**
 * The screen's state and its two operations, kept apart from the view so that the rules (when
 * filing is allowed, what a failure leaves behind) can be checked without a page.
 */
export class AccountCancellationController extends ScreenController {
  /**
   * The latest request as the newest load answered it: a first load, a pull-down and the reload
   * after a filing overlap, and an older "no request" arriving last must not reopen the form.
   */
  private readonly _latest = new SingleLoad<AccountCancellationApplication | null>();
  /**
   * Stays true from just before the request until the reload after it has finished. It guards
   * _submit against a second run and switches the button to the spinner.
   */
  isSubmitting = false;
  reason = '';
  /**
   * Written by _validate alone; typing leaves the message in place until the next submission
   * checks the reason again.
   */
  reasonError: string | null = null;

  constructor(
    private readonly _service: Service = new AccountCancellationApplicationService(),
    private readonly _toasts: CancellationToasts = defaultToasts,
  ) {
    super();
    // The load holder has listeners of its own. Without this link, the start and end of a load
    // would not reach the screen, which listens to the controller.
    this._latest.addListener(() => this._changed());
  }

  get latestApplication(): AccountCancellationApplication | null {
    return this._latest.data;
  }
  /** True until the first answer, and while a load runs. */
  get isLoading(): boolean {
    // The second half covers the time before any load has started: nothing is loaded and there is
    // no error yet. The screen's first render comes before its effect starts the load, and without
    // this it would flash the failure card.
    return this._latest.loading || (!this._latest.loaded && this._latest.error === null);
  }
  /**
   * Whether the latest request is known from a load that succeeded. Until it is, the form stays
   * closed: after a failed load a pending request may well exist.
   */
  get latestKnown(): boolean {
    return this._latest.loaded;
  }

  /** Applies a change and tells the screen, unless it has closed. */
  private _set(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  /**
   * Filing needs a known state, and then either no request or a rejected one. The known check must
   * come first, because latestApplication is also null before a load has succeeded. Any other
   * status, including one the app has no label for, keeps filing closed.
   */
  get _canSubmit(): boolean {
    if (!this.latestKnown) return false;
    return this.latestApplication == null || this.latestApplication.isRejected;
  }

  /**
   * Adds the running load to _canSubmit, so the field and the button do not open on a state that
   * is just being replaced.
   */
  get formEnabled(): boolean {
    return !this.isLoading && this._canSubmit;
  }

  /**
   * Keeps the text exactly as typed; _validate and _submit trim their own copy. Trimming here
   * would swallow a blank while the user is still typing.
   */
  setReason(text: string): void {
    this._set(() => {
      this.reason = text;
    });
  }

  /** Resolves whether the latest request is now known (for the pull-to-refresh header). */
  async _loadLatestApplication(): Promise<boolean> {
    // The load resolves to false both for a failed answer and for an overtaken one. This flag, set
    // inside the callback, records whether this particular call failed.
    let failed = false;
    const taken = await this._latest.load(async () => {
      const result = await this._service.fetchLatest();
      failed = !result.ok;
      return result;
    });
    // A screen that has closed gets the bare result and no toast.
    if (taken || !this.mounted) return taken;
    // An answer overtaken by a newer load is no failure: the newer one tells.
    if (!failed || this._latest.loading || this._latest.error === null) return true;
    // Reached only when this call failed, no newer load is running and the error still stands.
    this._toasts.error('加载未完成，请稍后重试');
    return false;
  }

  /**
   * Judges the trimmed reason, so "   " sets the error and returns false, while a valid text
   * clears an earlier error. When filing is closed it returns true without touching the error;
   * _submit has ruled that case out before it calls this.
   */
  _validate(): boolean {
    if (!this._canSubmit) return true;
    const error = this.reason.trim() === '' ? '请输入注销原因' : null;
    this._set(() => {
      this.reasonError = error;
    });
    return error == null;
  }

  /**
   * Runs guard, validation, request, then toast and reload, in that order. The result of the
   * service call decides between emptying the field and keeping the typed reason for another try.
   */
  async _submit(): Promise<void> {
    if (this.isSubmitting || !this._canSubmit) return;
    if (!this._validate()) return;
    // Must happen before the first await. Up to that point the method runs without a break, so a
    // second tap can only arrive once the flag is set.
    this._set(() => {
      this.isSubmitting = true;
    });
    const result = await this._service.submit(this.reason.trim());
    // The screen may close while the request is under way; its answer then changes no state and
    // shows no toast, though the request itself has been sent.
    if (!this.mounted) return;
    if (result.ok) {
      // Written without _set because mounted was checked just above; the _set at the end notifies
      // the screen in any case.
      this.reason = '';
      // The request now exists on the service whatever the answer carried: the form stays closed
      // until the reload has told which request is the latest.
      this._latest.clear();
      // Shown before the reload, so a slow or failing reload does not hold back the news that the
      // filing succeeded.
      this._toasts.success('注销申请已提交，平台将按相关规则处理');
      // Awaited so that isSubmitting is released only after the reload. If the reload fails, it
      // shows its own toast and the form stays closed.
      await this._loadLatestApplication();
    } else {
      this._toasts.error('提交未完成，请稍后重试');
    }
    this._set(() => {
      this.isSubmitting = false;
    });
  }
}

/**
 * Keeps the first three and last four characters around a fixed four asterisks: 13800000010
 * becomes 138****0010. Below seven characters those two parts would overlap, so the trimmed text
 * is returned whole.
 */
export function _maskMobile(phone: string | null | undefined): string {
  const t = (phone ?? '').trim();
  if (t === '') return '-';
  if (t.length < 7) return t;
  return t.slice(0, 3) + '****' + t.slice(-4);
}

/**
 * Array.from splits by code point, so a rare character stored as a surrogate pair counts as one
 * and is not cut in half. For 欧阳娜娜 the length is 4, which gives 4 - 2 = 2 asterisks: 欧**娜.
 */
export function _maskName(name: string | null | undefined): string {
  const chars = Array.from((name ?? '').trim());
  if (chars.length === 0) return '-';
  if (chars.length === 1) return chars[0];
  if (chars.length === 2) return chars[0] + '*';
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
}

export function _formatDateTime(date: Date | null | undefined): string {
  return date ? localDateSecond(date) : '-';
}

/**
 * Compares in upper case but returns an unknown status in its original spelling, so a new value
 * from the service stays readable. _statusColor has the same cases; a status added to one belongs
 * in the other too.
 */
export function _statusLabel(status: string): string {
  switch (status.toUpperCase()) {
    case 'PENDING':
      return '待审核';
    case 'APPROVED':
      return '已通过';
    case 'REJECTED':
      return '已驳回';
    default:
      return status;
  }
}

/**
 * The result colours the text of the status chip and, thinned out, its background. A status
 * without a case of its own gets grey.
 */
export function _statusColor(status: string): string {
  switch (status.toUpperCase()) {
    case 'PENDING':
      return '#FFC107';
    case 'APPROVED':
      return '#4CAF50';
    case 'REJECTED':
      return '#F44336';
    default:
      return '#666666';
  }
}

/**
 * Inside this component the name warning is the boolean prop, which hides the icon of the same
 * name imported above. The icon must therefore come in through the icon prop.
 */
function _InfoBanner({
  icon,
  warning,
  title,
  text,
}: {
  icon: string;
  warning?: boolean;
  title: string;
  text: string;
}) {
  return (
    <div className={'cancel-banner' + (warning ? ' warning' : '')}>
      <div className="cancel-banner-icon">
        <IonIcon icon={icon} />
      </div>
      <div className="cancel-banner-body">
        <div className="cancel-banner-title">{title}</div>
        <div className="cancel-banner-text">{text}</div>
      </div>
    </div>
  );
}

function _SectionCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} className="app-card cancel-card">
      <div className="cancel-card-title">{title}</div>
      {children}
    </div>
  );
}

/**
 * A valueView wins over value, as with the status chip. Null or undefined gives a dash, while an
 * empty string is printed as it is.
 */
function _DetailRow({
  label,
  value,
  valueView,
}: {
  label: string;
  value?: string | null;
  valueView?: ReactNode;
}) {
  return (
    <div className="cancel-row">
      <div className="cancel-row-label">{label}</div>
      <div className="cancel-row-value">{valueView ?? (value == null ? '-' : value)}</div>
    </div>
  );
}

/**
 * Works with an injected controller or one of its own, and draws purely from that controller and
 * the logged-in user. Typing and tapping go back through setReason, _submit and
 * _loadLatestApplication, whose notifications cause the next render.
 */
export function AccountCancellationScreen({
  controller: injected,
}: { controller?: AccountCancellationController } = {}) {
  const auth = useProvider(AuthProvider);
  const owned = useRef<AccountCancellationController | null>(null);
  // The test on the ref makes the controller once for each mounted screen. Creating it on every
  // render would lose the typed reason and start a new load each time.
  if (!injected && !owned.current) owned.current = new AccountCancellationController();
  const state = useListenable(injected ?? (owned.current as AccountCancellationController));
  // Starts the first load once the screen is mounted and detaches when it closes. If another
  // controller is passed in, the old one is detached and the new one loads.
  useEffect(() => {
    state.attach();
    void state._loadLatestApplication();
    return () => state.detach();
  }, [state]);

  const user = auth.user;
  const latest = state.latestApplication;
  const rejected = latest?.isRejected ?? false;

  // The unknown state is tested first: after a failed load latest is null too, and the last text
  // would invite a filing while the form is closed.
  const note = useMemo(() => {
    if (!state.latestKnown) return '暂未获取到最新申请状态，请重新加载后再提交。';
    if (latest?.isPending) return '当前已有待审核申请，暂不能重复提交。';
    if (latest?.isApproved) return '当前账号注销申请已通过，不能再次提交。';
    return '请填写本次注销原因，提交后由后台人工审核处理。';
  }, [latest, state.latestKnown]);

  // Draws text and background from one colour, the background at an opacity of 0.12.
  const statusChip = (status: string) => {
    const color = _statusColor(status);
    return (
      <span
        data-testid="cancellation-status"
        className="cancel-status"
        style={{ color, background: alpha(color, 0.12) }}
      >
        {_statusLabel(status)}
      </span>
    );
  };

  // A remark from the reviewer comes first. Without one, a pending request reads 审核中 and any other
  // a dash. The fallback applies to null or undefined, so an empty remark stays empty.
  const remark = latest?.reviewRemark ?? (latest?.isPending ? '审核中' : '-');
  const enabled = state.formEnabled;

  // While isLoading is true the loading view replaces the whole body, the text field included. The
  // typed reason survives because it lives in the controller. After a failed load the banners and
  // the account card are still shown, with a retry card and a closed form.
  return (
    <IonPage>
      <PageAppBar title="注销账号" />
      <IonContent>
        <AppRefresher onRefresh={() => state._loadLatestApplication()} />
        {state.isLoading ? (
          <LoadingView />
        ) : (
          <div className="cancel" data-testid="account-cancellation">
            <_InfoBanner
              icon={informationCircle}
              title="办理说明"
              text="您可在本页直接提交注销申请。当前账号注销申请由人工审核处理，提交后最长不超过15个工作日。"
            />
            <_InfoBanner
              icon={warning}
              warning
              title="注销影响"
              text="注销通过后，当前账号将被停用，后续无法继续登录和使用相关在线服务；依法需要留存的交易、审计、客服记录仍会按规定保存。"
            />
            <_SectionCard title="当前账号">
              <_DetailRow label="用户 ID" value={user ? String(user.id) : '-'} />
              <_DetailRow label="姓名" value={user ? _maskName(user.realName ?? user.username) : '-'} />
              <_DetailRow label="手机号" value={_maskMobile(user?.phone)} />
            </_SectionCard>
            {!state.latestKnown ? (
              <div data-testid="cancellation-load-failed" className="app-card cancel-load-failed">
                <ErrorView
                  compact
                  message="最新申请状态加载失败"
                  onRetry={() => void state._loadLatestApplication()}
                />
              </div>
            ) : null}
            {latest ? (
              <_SectionCard title="最新申请状态" testId="cancellation-latest">
                <_DetailRow label="当前状态" valueView={statusChip(latest.status)} />
                <_DetailRow label="提交时间" value={_formatDateTime(latest.submittedAt)} />
                <_DetailRow label="注销原因" value={latest.reason} />
                {latest.reviewedAt ? (
                  <_DetailRow label="审核时间" value={_formatDateTime(latest.reviewedAt)} />
                ) : null}
                {latest.reviewerName != null ? (
                  <_DetailRow label="审核人" value={latest.reviewerName} />
                ) : null}
                <_DetailRow label={rejected ? '驳回原因' : '审核备注'} value={remark} />
              </_SectionCard>
            ) : null}
            <_SectionCard title={rejected ? '重新提交申请' : '提交注销申请'}>
              <div className="cancel-note">{note}</div>
              <IonTextarea
                data-testid="cancellation-reason"
                aria-label="注销原因"
                placeholder="请输入注销原因"
                rows={5}
                maxlength={1000}
                counter
                disabled={!enabled}
                value={state.reason}
                onIonInput={(e) => state.setReason(e.detail.value ?? '')}
                className={
                  'cancel-reason' +
                  (enabled ? '' : ' closed') +
                  (state.reasonError ? ' ion-invalid ion-touched' : '')
                }
                errorText={state.reasonError ?? undefined}
                fill="outline"
              />
              <IonButton
                data-testid="cancellation-submit"
                className="app-filled cancel-submit"
                expand="block"
                disabled={!enabled}
                onClick={() => void state._submit()}
              >
                {state.isSubmitting ? (
                  <IonSpinner name="crescent" className="cancel-submit-spinner" />
                ) : rejected ? (
                  '重新提交注销申请'
                ) : (
                  '提交注销申请'
                )}
              </IonButton>
            </_SectionCard>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
