/** Start-up steps whose services arrive with their own work; each catches its own failures. */
import { PushService } from '../services/push_service';

export const StartupSteps = {
  /** Keeps the notification that launched the app for the home screen. */
  async captureInitialNotification(): Promise<void> {
    await PushService.instance.captureInitialNotification();
  },
};
