/**
 * Handles for the end-to-end tests, built only when VITE_E2E_HOOKS is "true" (the e2e build): no
 * screen shows every dialog on demand, so the tests open them through this. Release builds leave
 * the module out entirely.
 */
import { BottomSheetAction, ModernDialog } from '../widgets/modern_dialog';
import { ApiService } from '../services/api_service';
import { createElement } from 'react';
import { DateTimePicker } from '../widgets/date_time_picker';
import { pageRoute } from '../widgets/navigator';
import { SignaturePadScreen } from '../screens/common/signature_pad_screen';
import { Files } from '../platform/files';
import { rootNavigatorKey, type UntypedNavigatorState } from '../utils/navigation';

export interface QuellarnTestHooks {
  dialogs: typeof ModernDialog;
  BottomSheetAction: typeof BottomSheetAction;
  /** A GET through the app's client; answers the status and body, or the error's status. */
  apiGet(path: string): Promise<{ status: number | null; data: unknown }>;
  dateTimePicker: typeof DateTimePicker;
  files: typeof Files;
  /** Untyped: a test names routes and arguments from outside, and the table checks them as it builds. */
  navigator(): UntypedNavigatorState | null;
  /** Opens the signature pad (it has no route name) and answers the PNG bytes it returns, or null. */
  openSignaturePad(): Promise<number[] | null>;
}

declare global {
  interface Window {
    __quellarnTest?: QuellarnTestHooks;
  }
}

export function installE2eHooks(): void {
  window.__quellarnTest = {
    dialogs: ModernDialog,
    BottomSheetAction,
    dateTimePicker: DateTimePicker,
    files: Files,
    navigator: () => rootNavigatorKey.currentState,
    async openSignaturePad() {
      const bytes = await rootNavigatorKey.currentState?.push(
        pageRoute<Uint8Array>(() => createElement(SignaturePadScreen)),
      );
      return bytes ? Array.from(bytes) : null;
    },
    async apiGet(path) {
      try {
        const r = await ApiService.instance.get(path);
        return { status: r.status, data: r.data };
      } catch (e) {
        const response = (e as { response?: { status?: number; data?: unknown } }).response;
        return { status: response?.status ?? null, data: response?.data ?? null };
      }
    },
  };
}
