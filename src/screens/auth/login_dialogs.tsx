/** The login screen's outcome dialogs. */
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { DialogColors, ModernDialog } from '../../widgets/modern_dialog';

export const LoginDialogs = {
  /** The failure dialog; "知道了" or a tap beside it closes it. */
  showError(message: string): Promise<void> {
    return ModernDialog.showMessage({
      title: '登录失败',
      message,
      icon: alertCircleOutline,
      color: DialogColors.red,
      buttonText: '知道了',
      isDangerous: true,
    });
  },

  /** The success dialog; "进入" or a tap beside it closes it. */
  showSuccess(): Promise<void> {
    return ModernDialog.showMessage({
      title: '登录成功',
      message: '欢迎回来！即将进入首页',
      icon: checkmarkCircleOutline,
      color: DialogColors.green,
      buttonText: '进入',
    });
  },
};
