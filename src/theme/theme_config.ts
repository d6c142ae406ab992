/**
 * The app's one light theme. The values live here for code that needs them; the same values drive
 * the Ionic variables and component styles in theme/theme.css.
 */
import type { CSSProperties } from 'react';

export const AppColors = {
  primary: '#2979FF',
  onPrimary: '#FFFFFF',
  secondary: '#FFD600',
  onSecondary: '#000000',
  error: '#F44336',
  onError: '#FFFFFF',
  success: '#4CAF50',
  warning: '#FFC107',
  surface: '#FFFFFF',
  onSurface: '#000000',
  pageBackground: '#F6F6F6',
  text: '#111111',
  textSecondary: '#666666',
  hint: '#CCCCCC',
  divider: '#EEEEEE',
  inputFill: '#FAFAFA',
  disabledFill: '#E0E0E0',
  disabledText: '#9E9E9E',
} as const;

export interface TextStyle {
  size: number;
  weight: 400 | 600 | 700;
  color: string;
}

const t = (size: number, weight: 400 | 600 | 700, color: string = AppColors.text): TextStyle => ({
  size,
  weight,
  color,
});

export const ThemeConfig = {
  get lightTheme() {
    return {
      colors: { ...AppColors },
      text: {
        displayLarge: t(28, 700),
        displayMedium: t(24, 700),
        displaySmall: t(20, 700),
        headlineMedium: t(18, 600),
        titleLarge: t(16, 600),
        bodyLarge: t(16, 400),
        bodyMedium: t(14, 400),
        bodySmall: t(12, 400, AppColors.textSecondary),
      },
      cardRadius: 16,
      filledButton: {
        background: AppColors.primary,
        disabledBackground: AppColors.disabledFill,
        color: '#FFFFFF',
        disabledColor: AppColors.disabledText,
        radius: 16,
      },
      outlinedButton: { color: AppColors.primary, border: AppColors.primary, radius: 8 },
      inputRadius: 8,
    };
  },

  /** A white card with rounded corners and a soft shadow; a gradient replaces the white. */
  cardDecoration(options: { gradient?: string } = {}): CSSProperties {
    return {
      ...(options.gradient ? { backgroundImage: options.gradient } : { backgroundColor: '#FFFFFF' }),
      borderRadius: 16,
      boxShadow: '0 4px 12px 0 rgba(0, 0, 0, 0.04)',
    };
  },

  /** The round badge behind icons: the primary colour at 10 %. */
  iconContainerDecoration(): CSSProperties {
    return { backgroundColor: 'rgba(41, 121, 255, 0.1)', borderRadius: '50%' };
  },
};
