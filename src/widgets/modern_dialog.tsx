/**
 * The app's dialogs, its option sheet and its toasts. Everything shows in the root's overlay host,
 * above every page; the system back action closes the topmost dialog first.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronForward,
  close as closeIcon,
  createOutline,
  helpCircleOutline,
  informationCircleOutline,
  warning,
} from 'ionicons/icons';
import { AppMotion } from '../utils/app_motion';
import { UiBridge } from '../utils/ui_bridge';
import { addBackHandler, BackPriority } from './back_button_dispatcher';
import { overlayHostKey, type OverlayEntry } from './overlay_host';
import './modern_dialog.css';
import { alpha } from '../utils/color';
import { useMounted } from '../mixins/use_mounted';

export const DialogColors = {
  blue: '#2979FF',
  red: '#F44336',
  green: '#4CAF50',
  amber: '#FFC107',
  text: '#111111',
  grey: '#666666',
  lightGrey: '#E0E0E0',
} as const;

/** Timings, in milliseconds. */
export const DialogTimings = {
  dialog: 300,
  loadingFade: 200,
  button: 100,
  toastIn: 350,
  toastOut: 250,
  toastVisible: 2500,
  sheet: 250,
} as const;

/** More counted dialogs than this at once are refused. */
export const MAX_OPEN_DIALOGS = 5;

/** The keyboard a text field asks for. */
export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

/** One row of the option sheet. */
export class BottomSheetAction<T = unknown> {
  readonly title: string;
  readonly subtitle: string;
  /** An ionicon (the icons' exported values). */
  readonly icon: string;
  readonly color?: string;
  readonly value?: T;

  constructor(init: { title: string; subtitle: string; icon: string; color?: string; value?: T }) {
    this.title = init.title;
    this.subtitle = init.subtitle;
    this.icon = init.icon;
    this.color = init.color;
    this.value = init.value;
  }
}

export interface ConfirmOptions {
  message: string;
  title: string;
  cancelText?: string;
  confirmText?: string;
  icon?: string;
  isDangerous?: boolean;
}

export interface InputOptions {
  hint: string;
  title: string;
  cancelText?: string;
  confirmText?: string;
  icon?: string;
  initialValue?: string;
  keyboardType?: KeyboardType;
  maxLines?: number;
  message?: string;
}

/** A colour at the given opacity. */

function ms(duration: number): number {
  return AppMotion.adaptiveDuration(duration);
}

// ---------------------------------------------------------------------------------------------
// Dialog button

interface DialogButtonProps {
  text: string;
  onPressed: () => void;
  isPrimary?: boolean;
  isDangerous?: boolean;
  customColor?: string;
}

function DialogButton({ text, onPressed, isPrimary = false, isDangerous = false, customColor }: DialogButtonProps) {
  const [pressed, setPressed] = useState(false);
  const pressing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const _backgroundColor = isPrimary ? (customColor ?? (isDangerous ? DialogColors.red : DialogColors.blue)) : 'transparent';
  const _textColor = isPrimary ? '#FFFFFF' : (customColor ?? (isDangerous ? DialogColors.red : DialogColors.grey));
  const _borderColor = isPrimary ? 'transparent' : customColor ? alpha(customColor, 0.3) : DialogColors.lightGrey;

  const release = (run: boolean) => {
    if (!pressing.current) return;
    pressing.current = false;
    setPressed(false);
    // The press animation plays back before the action runs.
    if (run) timer.current = setTimeout(onPressed, ms(DialogTimings.button));
  };

  const style: CSSProperties = {
    background: _backgroundColor,
    color: _textColor,
    borderColor: _borderColor,
    fontWeight: isPrimary ? 600 : 500,
    boxShadow: isPrimary ? `0 4px 10px ${alpha(_backgroundColor, 0.3)}` : 'none',
    transform: pressed ? 'scale(0.95)' : 'scale(1)',
    transitionDuration: `${ms(DialogTimings.button)}ms`,
  };
  return (
    <button
      type="button"
      className="md-dialog-button"
      style={style}
      onPointerDown={(e: PointerEvent) => {
        // Only the primary button (or a finger) presses.
        if (e.button > 0) return;
        pressing.current = true;
        setPressed(true);
      }}
      onPointerUp={() => release(true)}
      onPointerLeave={() => release(false)}
      onPointerCancel={() => release(false)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onPressed();
        }
      }}
    >
      {text}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Dialog card and its route

interface ButtonSpec extends DialogButtonProps {
  key: string;
}

interface CardProps {
  title: string;
  message: string;
  icon: string;
  color: string;
  content?: ReactNode;
  buttons: ButtonSpec[];
}

function ModernDialogWidget({ title, message, icon, color, content, buttons }: CardProps) {
  return (
    <div className="md-dialog-card" role="dialog" aria-modal="true" aria-label={title}>
      <div className="md-dialog-badge" style={{ background: alpha(color, 0.1) }}>
        <IonIcon icon={icon} style={{ color, fontSize: 36 }} aria-hidden="true" />
      </div>
      <div className="md-dialog-title">{title}</div>
      {message !== '' && <div className="md-dialog-message">{message}</div>}
      {content}
      <div className="md-dialog-buttons">
        {buttons.map(({ key, ...b }) => (
          <DialogButton key={key} {...b} />
        ))}
      </div>
    </div>
  );
}

interface RouteHandle<R> {
  /** Closes the dialog with a result; later calls do nothing. */
  close(result: R | null): void;
}

interface DialogRouteProps<R> {
  handle: RouteHandleImpl<R>;
  barrierDismissible: boolean;
  children: (close: (result: R | null) => void) => ReactNode;
}

/** The settlement of one shown dialog, shared by its view and its caller. */
class RouteHandleImpl<R> implements RouteHandle<R> {
  private settled = false;
  private closing: ((result: R | null) => void) | null = null;
  readonly result: Promise<R | null>;
  private resolve!: (value: R | null) => void;
  entry: OverlayEntry | null = null;

  constructor() {
    this.result = new Promise((r) => (this.resolve = r));
  }

  bind(closing: (result: R | null) => void): void {
    this.closing = closing;
  }

  close(result: R | null): void {
    if (this.settled) return;
    if (this.closing) this.closing(result);
    else this.settle(result);
  }

  settle(result: R | null): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(result);
  }

  get isSettled(): boolean {
    return this.settled;
  }
}

/**
 * The life of one dialog or sheet in the overlay: closing settles the caller's answer once, plays
 * the exit for `exitMs` and then takes the entry out; back closes it with no answer.
 */
function useOverlayRoute<R>(handle: RouteHandleImpl<R>, exitMs: number): { leaving: boolean; close: (result: R | null) => void } {
  const [leaving, setLeaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = useCallback(
    (result: R | null) => {
      if (handle.isSettled) return;
      handle.settle(result);
      setLeaving(true);
      timer.current = setTimeout(() => handle.entry?.remove(), exitMs);
    },
    [handle, exitMs],
  );
  handle.bind(close);

  // A dialog on its way out leaves the back action to whatever lies beneath.
  useEffect(() => addBackHandler(BackPriority.overlay, () => !handle.isSettled && (close(null), true)), [close, handle]);
  // Taken out of the overlay by a rebuild of the app: the caller still gets an answer.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      handle.settle(null);
    },
    [handle],
  );
  return { leaving, close };
}

function DialogRoute<R>({ handle, barrierDismissible, children }: DialogRouteProps<R>) {
  const { leaving, close } = useOverlayRoute(handle, ms(DialogTimings.dialog));

  const duration = ms(DialogTimings.dialog);
  return (
    <div
      className={`md-dialog-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-dialog-ms': `${duration}ms` } as CSSProperties}
      data-testid="modern-dialog"
    >
      <div
        className="md-barrier"
        data-testid="modern-dialog-barrier"
        onClick={() => {
          if (barrierDismissible) close(null);
        }}
      />
      <div className="md-dialog-frame">{children(close)}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Input field

function inputModeFor(type: KeyboardType | undefined): 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' {
  switch (type) {
    case 'number':
      return 'numeric';
    case 'decimal':
      return 'decimal';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

function InputField({ hint, initialValue, keyboardType, maxLines, onChange }: { hint: string; initialValue: string; keyboardType?: KeyboardType; maxLines: number; onChange: (v: string) => void }) {
  const [value, setValue] = useState(initialValue);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  const multiline = maxLines !== 1;
  const common = {
    ref,
    className: 'md-dialog-input',
    placeholder: hint,
    value,
    inputMode: inputModeFor(keyboardType),
    onChange: (e: { target: { value: string } }) => {
      setValue(e.target.value);
      onChange(e.target.value);
    },
    'aria-label': hint,
  };
  return <div className="md-dialog-field">{multiline ? <textarea {...common} rows={Math.max(1, maxLines)} /> : <input {...common} type={keyboardType === 'email' ? 'email' : 'text'} />}</div>;
}

// ---------------------------------------------------------------------------------------------
// Loading dialog

function LoadingDialog({ message, onMount }: { message: string; onMount: () => () => void }) {
  useEffect(onMount, [onMount]);
  return (
    <div className="md-loading-route" style={{ '--md-fade-ms': `${ms(DialogTimings.loadingFade)}ms` } as CSSProperties} data-testid="loading-dialog">
      <div className="md-barrier" />
      <div className="md-loading-card" role="alertdialog" aria-busy="true" aria-label={message}>
        <div className="md-spinner" aria-hidden="true" />
        <div className="md-loading-message">{message}</div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Option sheet

function BottomSheet<T>({ actions, handle }: { actions: BottomSheetAction<T>[]; handle: RouteHandleImpl<T> }) {
  const { leaving, close } = useOverlayRoute(handle, ms(DialogTimings.sheet));
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ startY: number; lastY: number; lastT: number; velocity: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const dy = Math.max(0, e.clientY - d.startY);
    if (dy > 4) e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragY(dy);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const dy = Math.max(0, e.clientY - d.startY);
    const height = e.currentTarget.getBoundingClientRect().height || 1;
    // Dragged down far enough, or flung downward: the sheet goes.
    if (dy > height * 0.3 || (dy > 20 && d.velocity > 0.7)) close(null);
    else setDragY(0);
  };

  return (
    <div
      className={`md-sheet-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-sheet-ms': `${ms(DialogTimings.sheet)}ms` } as CSSProperties}
      data-testid="bottom-sheet"
    >
      <div className="md-barrier" data-testid="bottom-sheet-barrier" onClick={() => close(null)} />
      <div
        className="md-sheet"
        style={dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragY(0);
        }}
      >
        <div className="md-sheet-card" role="dialog" aria-modal="true" aria-label="筛选订单状态">
          <div className="md-sheet-handle" />
          <div className="md-sheet-title">筛选订单状态</div>
          <div className="md-sheet-divider" />
          <div className="md-sheet-rows">
            {actions.map((a, i) => (
              <BottomSheetItem key={i} action={a} onTap={() => close(a.value ?? null)} />
            ))}
          </div>
          <div style={{ height: 8 }} />
          <button type="button" className="md-sheet-cancel" onClick={() => close(null)}>
            取消
          </button>
          <div style={{ height: 12 }} />
        </div>
      </div>
    </div>
  );
}

function BottomSheetItem<T>({ action, onTap }: { action: BottomSheetAction<T>; onTap: () => void }) {
  const color = action.color ?? DialogColors.blue;
  return (
    <button type="button" className="md-sheet-row" onClick={onTap}>
      <span className="md-sheet-tile" style={{ background: alpha(color, 0.1) }}>
        <IonIcon icon={action.icon} style={{ color, fontSize: 20 }} aria-hidden="true" />
      </span>
      <span className="md-sheet-texts">
        <span className="md-sheet-row-title">{action.title}</span>
        <span className="md-sheet-row-subtitle">{action.subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="md-sheet-chevron" aria-hidden="true" />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Toast

interface ToastProps {
  message: string;
  icon: string;
  color: string;
  kind: string;
  onDismiss: () => void;
}

function ToastOverlayWidget({ message, icon, color, kind, onDismiss }: ToastProps) {
  const [leaving, setLeaving] = useState(false);
  const mounted = useMounted();
  const dismissing = useRef(false);
  const lastY = useRef<number | null>(null);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  const _dismiss = useCallback(() => {
    if (!mounted.current || dismissing.current) return;
    dismissing.current = true;
    setLeaving(true);
    exitTimer.current = setTimeout(() => {
      if (mounted.current) dismissRef.current();
    }, ms(DialogTimings.toastOut));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mounted ref lives as long as the screen
  }, []);

  useEffect(() => {
    const t = setTimeout(_dismiss, DialogTimings.toastVisible);
    return () => {
      clearTimeout(t);
      clearTimeout(exitTimer.current);
    };
  }, [_dismiss]);

  const style = {
    '--md-toast-in': `${ms(DialogTimings.toastIn)}ms`,
    '--md-toast-out': `${ms(DialogTimings.toastOut)}ms`,
    borderColor: alpha(color, 0.2),
    boxShadow: `0 8px 24px ${alpha(color, 0.15)}`,
  } as CSSProperties;

  return (
    <div className="md-toast-place">
      <div
        className={`md-toast${leaving ? ' md-leaving' : ''}`}
        style={style}
        role={kind === 'error' ? 'alert' : 'status'}
        aria-live={kind === 'error' ? 'assertive' : 'polite'}
        data-testid="app-toast"
        data-kind={kind}
        onClick={_dismiss}
        onPointerDown={(e) => {
          lastY.current = e.clientY;
        }}
        onPointerMove={(e) => {
          if (lastY.current == null) return;
          const step = e.clientY - lastY.current;
          lastY.current = e.clientY;
          if (step < -4) _dismiss();
        }}
        onPointerUp={() => (lastY.current = null)}
        onPointerCancel={() => (lastY.current = null)}
      >
        <span className="md-toast-tile" style={{ background: alpha(color, 0.1) }}>
          <IonIcon icon={icon} style={{ color, fontSize: 20 }} aria-hidden="true" />
        </span>
        <span className="md-toast-message">{message}</span>
        <IonIcon icon={closeIcon} className="md-toast-close" aria-hidden="true" />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The operations

let _openDialogCount = 0;
let _isLoadingShown = false;
let _loadingEntry: OverlayEntry | null = null;
let _currentToast: OverlayEntry | null = null;

/** Shows one counted dialog, within the limit; null when refused or without an overlay. */
async function showCounted<R>(barrierDismissible: boolean, build: (close: (result: R | null) => void) => ReactNode): Promise<R | null> {
  if (_openDialogCount >= MAX_OPEN_DIALOGS) return null;
  const host = overlayHostKey.currentState;
  if (!host) return null;
  _openDialogCount += 1;
  try {
    const handle = new RouteHandleImpl<R>();
    handle.entry = host.insert(() => (
      <DialogRoute<R> handle={handle} barrierDismissible={barrierDismissible}>
        {build}
      </DialogRoute>
    ));
    return await handle.result;
  } finally {
    _openDialogCount -= 1;
  }
}

function _showOverlayToast(message: string, icon: string, color: string, kind: string): void {
  if (_currentToast) {
    // The newest toast wins at once; the old one leaves without its exit animation.
    _currentToast.remove();
    _currentToast = null;
  }
  const host = overlayHostKey.currentState;
  if (!host) return;
  let entry: OverlayEntry | null = null;
  const dismiss = () => {
    entry?.remove();
    if (_currentToast === entry) _currentToast = null;
  };
  entry = host.insert(() => <ToastOverlayWidget message={message} icon={icon} color={color} kind={kind} onDismiss={dismiss} />);
  _currentToast = entry;
}

export const ModernDialog = {
  /** true for the confirm button, false for cancel, null for the back button or a refused dialog. */
  showConfirm({ message, title, cancelText = '取消', confirmText = '确定', icon, isDangerous = false }: ConfirmOptions): Promise<boolean | null> {
    const color = isDangerous ? DialogColors.red : DialogColors.blue;
    return showCounted<boolean>(false, (close) => (
      <ModernDialogWidget
        title={title}
        message={message}
        icon={icon ?? (isDangerous ? warning : helpCircleOutline)}
        color={color}
        buttons={[
          { key: 'cancel', text: cancelText, onPressed: () => close(false) },
          { key: 'confirm', text: confirmText, isPrimary: true, isDangerous, onPressed: () => close(true) },
        ]}
      />
    ));
  },

  /** The field's text exactly as typed (possibly empty) on confirm; null otherwise. */
  showInput({ hint, title, cancelText = '取消', confirmText = '确定', icon, initialValue, keyboardType, maxLines = 1, message }: InputOptions): Promise<string | null> {
    return showCounted<string>(false, (close) => <InputDialogBody {...{ hint, title, cancelText, confirmText, icon, initialValue, keyboardType, maxLines, message }} close={close} />);
  },

  /**
   * A dialog whose body is the caller's own (its fields keep their own state); the confirm button
   * answers what `onConfirm` reads from them, the cancel and back buttons null. Tapping beside it
   * does not close it.
   */
  showCustom<R>({ title, content, onConfirm, icon, message = '', cancelText = '取消', confirmText = '确定' }: { title: string; content: ReactNode; onConfirm: () => R; icon?: string; message?: string; cancelText?: string; confirmText?: string }): Promise<R | null> {
    return showCounted<R>(false, (close) => (
      <ModernDialogWidget
        title={title}
        message={message}
        icon={icon ?? createOutline}
        color={DialogColors.blue}
        content={content}
        buttons={[
          { key: 'cancel', text: cancelText, onPressed: () => close(null) },
          { key: 'confirm', text: confirmText, isPrimary: true, onPressed: () => close(onConfirm()) },
        ]}
      />
    ));
  },

  /** The login screen's failure dialog. */
  async showError(message: string): Promise<void> {
    await showCounted<true>(true, (close) => (
      <ModernDialogWidget
        title="登录失败"
        message={message}
        icon={alertCircleOutline}
        color={DialogColors.red}
        buttons={[{ key: 'ok', text: '知道了', isPrimary: true, isDangerous: true, onPressed: () => close(true) }]}
      />
    ));
  },

  /** The login screen's success dialog. */
  async showSuccess(): Promise<void> {
    await showCounted<true>(true, (close) => (
      <ModernDialogWidget
        title="登录成功"
        message="欢迎回来！即将进入首页"
        icon={checkmarkCircleOutline}
        color={DialogColors.green}
        buttons={[{ key: 'ok', text: '进入', isPrimary: true, customColor: DialogColors.green, onPressed: () => close(true) }]}
      />
    ));
  },

  /** Blocks the screen until `dismissLoading`; a second call while it shows is ignored. */
  showLoading(message: string): void {
    if (_isLoadingShown) return;
    const host = overlayHostKey.currentState;
    if (!host) return;
    _isLoadingShown = true;
    // While it shows, the back action does nothing at all.
    const swallowBack = () => addBackHandler(BackPriority.overlay, () => true);
    const entry = host.insert(() => <LoadingDialog message={message} onMount={swallowBack} />);
    _loadingEntry = entry;
  },

  /**
   * Closes the loading dialog itself (not whatever lies on top, which may be another dialog the
   * user still has to answer).
   */
  dismissLoading(): void {
    if (!_isLoadingShown) return;
    _loadingEntry?.remove();
    _loadingEntry = null;
    _isLoadingShown = false;
  },

  /** The tapped row's value, or null ("取消", the backdrop, a downward drag, the back button). */
  async showBottomSheet<T>(actions: BottomSheetAction<T>[]): Promise<T | null> {
    const host = overlayHostKey.currentState;
    if (!host) return null;
    const handle = new RouteHandleImpl<T>();
    handle.entry = host.insert(() => <BottomSheet<T> actions={actions} handle={handle} />);
    return handle.result;
  },

  showErrorToast(message: string): void {
    _showOverlayToast(message, alertCircle, DialogColors.red, 'error');
  },
  showSuccessToast(message: string): void {
    _showOverlayToast(message, checkmarkCircle, DialogColors.green, 'success');
  },
  showWarningToast(message: string): void {
    _showOverlayToast(message, warning, DialogColors.amber, 'warning');
  },
  showInfoToast(message: string): void {
    _showOverlayToast(message, informationCircleOutline, DialogColors.blue, 'info');
  },

  get _openDialogCount(): number {
    return _openDialogCount;
  },
  get _isLoadingShown(): boolean {
    return _isLoadingShown;
  },
  get _currentToast(): OverlayEntry | null {
    return _currentToast;
  },
};

function InputDialogBody({ hint, title, cancelText, confirmText, icon, initialValue, keyboardType, maxLines, message, close }: Required<Pick<InputOptions, 'hint' | 'title' | 'cancelText' | 'confirmText' | 'maxLines'>> & Omit<InputOptions, 'hint' | 'title' | 'cancelText' | 'confirmText' | 'maxLines'> & { close: (result: string | null) => void }) {
  const text = useRef(initialValue ?? '');
  return (
    <ModernDialogWidget
      title={title}
      message={message ?? ''}
      icon={icon ?? createOutline}
      color={DialogColors.blue}
      content={<InputField hint={hint} initialValue={initialValue ?? ''} keyboardType={keyboardType} maxLines={maxLines} onChange={(v) => (text.current = v)} />}
      buttons={[
        { key: 'cancel', text: cancelText, onPressed: () => close(null) },
        { key: 'confirm', text: confirmText, isPrimary: true, onPressed: () => close(text.current) },
      ]}
    />
  );
}

/** Lets code below the views (the API client's error path) show the error toast. */
export function installModernDialogBridge(): () => void {
  return UiBridge.register({ showErrorToast: (message) => ModernDialog.showErrorToast(message) });
}
