/** The dialog layer's colours, timings, limits and option types. */
import { AppMotion } from '../../utils/app_motion';
import { AppColors } from '../../theme/theme_config';

export const DialogColors = {
  blue: AppColors.primary,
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
  /** The icon's colour where it differs from the card's (a green check mark on a blue card). */
  iconColor?: string;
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
  /** Whether a tap beside the card closes it (with null). */
  barrierDismissible?: boolean;
}

/** A duration shortened (or dropped) when the user asked for reduced motion. */
export function ms(duration: number): number {
  return AppMotion.adaptiveDuration(duration);
}
