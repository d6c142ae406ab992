/**
 * The app's dialogs, its option sheet and its toasts. Everything shows in the root's overlay host,
 * above every page; the system back action closes the topmost dialog first. The pieces live beside
 * this file: the route handle, the dialog card, the input and loading dialogs, the sheets, the toast.
 */
import type { ReactNode } from 'react';
import {
  alertCircle,
  checkmarkCircle,
  createOutline,
  helpCircleOutline,
  informationCircleOutline,
  warning,
} from 'ionicons/icons';
import { UiBridge } from '../../utils/ui_bridge';
import { ModernDialogWidget } from './dialog_card';
import { InputDialogBody } from './input_dialog';
import { dismissLoading, isLoadingShown, showLoading } from './loading_dialog';
import { openDialogCount, showCounted } from './route_handle';
import { showBottomSheet } from './sheet';
import { showActionSheet, type ActionSheetEntry, type ActionSheetOptions } from './action_sheet';
import { showContentSheet, type ContentSheetOptions } from './content_sheet';
import { showPopupMenu, type PopupMenuItem, type PopupMenuOptions } from './popup_menu';
import { currentToast, showOverlayToast } from './toast';
import { currentSnackBar, showSnackBar, type SnackBarOptions } from './snack_bar';
import { DialogColors, type BottomSheetAction, type ConfirmOptions, type InputOptions } from './shared';
import './modern_dialog.css';

export { BottomSheetAction, DialogColors, DialogTimings, MAX_OPEN_DIALOGS } from './shared';
export type { ConfirmOptions, InputOptions, KeyboardType } from './shared';
export type { ButtonSpec } from './dialog_card';
export type { ActionSheetEntry, ActionSheetOptions } from './action_sheet';
export type { ContentSheetOptions } from './content_sheet';
export type { PopupMenuItem, PopupMenuOptions } from './popup_menu';
export type { SheetSizes } from './sheet_drag';
export { SNACK_BAR_MS, SnackBarColors } from './snack_bar';
export type { SnackBarOptions } from './snack_bar';

export const ModernDialog = {
  /** true for the confirm button, false for cancel, null for the back button or a refused dialog. */
  showConfirm({
    message,
    title,
    cancelText = '取消',
    confirmText = '确定',
    icon,
    iconColor,
    isDangerous = false,
  }: ConfirmOptions): Promise<boolean | null> {
    const color = isDangerous ? DialogColors.red : DialogColors.blue;
    return showCounted<boolean>(false, (close) => (
      <ModernDialogWidget
        title={title}
        message={message}
        icon={icon ?? (isDangerous ? warning : helpCircleOutline)}
        color={color}
        iconColor={iconColor}
        buttons={[
          { key: 'cancel', text: cancelText, onPressed: () => close(false) },
          { key: 'confirm', text: confirmText, isPrimary: true, isDangerous, onPressed: () => close(true) },
        ]}
      />
    ));
  },

  /** The field's text exactly as typed (possibly empty) on confirm; null otherwise. */
  showInput({
    hint,
    title,
    cancelText = '取消',
    confirmText = '确定',
    icon,
    initialValue,
    keyboardType,
    maxLines = 1,
    message,
    barrierDismissible = false,
  }: InputOptions): Promise<string | null> {
    return showCounted<string>(barrierDismissible, (close) => (
      <InputDialogBody
        {...{ hint, title, cancelText, confirmText, icon, initialValue, keyboardType, maxLines, message }}
        close={close}
      />
    ));
  },

  /**
   * The standard card (icon, title, message, cancel and confirm) around a body of the caller's own,
   * whose fields keep their own state; the confirm button answers what `onConfirm` reads from them,
   * the cancel and back buttons null. Tapping beside it does not close it unless `barrierDismissible`
   * (then it answers null too). Built on `showContent`.
   */
  showCustom<R>({
    title,
    content,
    onConfirm,
    icon,
    message = '',
    cancelText = '取消',
    confirmText = '确定',
    barrierDismissible = false,
  }: {
    title: string;
    content: ReactNode;
    onConfirm: () => R;
    icon?: string;
    message?: string;
    cancelText?: string;
    confirmText?: string;
    barrierDismissible?: boolean;
  }): Promise<R | null> {
    return ModernDialog.showContent<R>(
      (close) => (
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
      ),
      { barrierDismissible, standardCard: true },
    );
  },

  /**
   * A message card with one button (the login screen's outcome dialogs use it); tapping beside it
   * closes it too.
   */
  async showMessage({
    title,
    message,
    icon,
    color,
    buttonText,
    isDangerous = false,
  }: {
    title: string;
    message: string;
    icon: string;
    color: string;
    buttonText: string;
    isDangerous?: boolean;
  }): Promise<void> {
    // A dangerous button takes the red of its kind; any other the card's colour.
    const customColor = isDangerous ? undefined : color;
    await showCounted<true>(true, (close) => (
      <ModernDialogWidget
        title={title}
        message={message}
        icon={icon}
        color={color}
        buttons={[
          {
            key: 'ok',
            text: buttonText,
            isPrimary: true,
            isDangerous,
            customColor,
            onPressed: () => close(true),
          },
        ]}
      />
    ));
  },

  /**
   * A dialog whose whole card is the caller's own: the layer gives the overlay, the entrance and
   * exit, back and the tap beside it (both answer null) and the count of open dialogs; `render`
   * gets the function that closes it with an answer. With `standardCard` the render is itself a
   * `ModernDialogWidget` and is shown without the content card around it.
   */
  showContent<R>(
    render: (close: (result: R | null) => void) => ReactNode,
    {
      barrierDismissible = true,
      label,
      standardCard = false,
    }: { barrierDismissible?: boolean; label?: string; standardCard?: boolean } = {},
  ): Promise<R | null> {
    return showCounted<R>(barrierDismissible, (close) =>
      standardCard ? (
        render(close)
      ) : (
        <div className="md-dialog-card md-content-card" role="dialog" aria-modal="true" aria-label={label}>
          {render(close)}
        </div>
      ),
    );
  },

  /**
   * A sheet of the caller's own content at the bottom edge, under a drag handle and the `title` when
   * given (`label` names it for assistive technology when it has no title): what a screen shows
   * below its page (a filter of its own, a form, a preview). The layer gives the overlay, the
   * entrance and exit, back, the tap beside it and a downward drag of the sheet (all answer null) and
   * the count of open dialogs; `render` gets the function that closes it with an answer. The
   * caller's Part decides the rest: `topRadius` (a panel across the width with those top corners),
   * `sizes` (the shares of the screen it opens at and is dragged between), `counted: false`.
   */
  showSheet<R>(
    render: (close: (result: R | null) => void) => ReactNode,
    options?: ContentSheetOptions,
  ): Promise<R | null> {
    return showContentSheet(render, options);
  },

  /**
   * Blocks the screen until `dismissLoading`; a second call while it shows is ignored. No message: the
   * spinner alone. Back does nothing while it shows, unless `backDismissible` (then back closes it and
   * the work behind it goes on).
   */
  showLoading(message = '', options?: { backDismissible?: boolean }): void {
    showLoading(message, options);
  },

  /**
   * Closes the loading dialog itself (not whatever lies on top, which may be another dialog the
   * user still has to answer).
   */
  dismissLoading(): void {
    dismissLoading();
  },

  /** The tapped row's value, or null ("取消", the backdrop, a downward drag, the back button). */
  showBottomSheet<T>(actions: BottomSheetAction<T>[]): Promise<T | null> {
    return showBottomSheet(actions);
  },

  /**
   * A sheet of a few entries under a drag handle and the sheet's own `title` when given, without the
   * option sheet's fixed title and "取消": the tapped entry's value, or null (the backdrop, a downward
   * drag, the back button).
   */
  showActionSheet<T>(
    entries: readonly ActionSheetEntry<T>[],
    options?: ActionSheetOptions,
  ): Promise<T | null> {
    return showActionSheet(entries, options);
  },

  /**
   * A menu of plain entries under `anchor` (the control that opened it): the tapped entry's value,
   * or null (a tap beside it, the back button). `current` marks the entry of that value.
   */
  showPopupMenu<T>(
    anchor: Element | null,
    items: PopupMenuItem<T>[],
    options?: PopupMenuOptions<T>,
  ): Promise<T | null> {
    return showPopupMenu(anchor, items, options);
  },

  /**
   * A short message in a bar along the bottom edge, for the screens whose own words are a snack bar
   * (with their colour when they name one); the newest replaces the one on screen.
   */
  showSnackBar(message: string, options?: SnackBarOptions): void {
    showSnackBar(message, options);
  },

  showErrorToast(message: string): void {
    showOverlayToast(message, alertCircle, DialogColors.red, 'error');
  },
  showSuccessToast(message: string): void {
    showOverlayToast(message, checkmarkCircle, DialogColors.green, 'success');
  },
  showWarningToast(message: string): void {
    showOverlayToast(message, warning, DialogColors.amber, 'warning');
  },
  showInfoToast(message: string): void {
    showOverlayToast(message, informationCircleOutline, DialogColors.blue, 'info');
  },

  get _openDialogCount(): number {
    return openDialogCount();
  },
  get _isLoadingShown(): boolean {
    return isLoadingShown();
  },
  get _currentToast() {
    return currentToast();
  },
  get _currentSnackBar() {
    return currentSnackBar();
  },
};

/** Lets code below the views (the API client's error path) show the error toast. */
export function installModernDialogBridge(): () => void {
  return UiBridge.register({ showErrorToast: (message) => ModernDialog.showErrorToast(message) });
}
