/** Start-up steps whose services arrive with their own work; each catches its own failures. */
export const StartupSteps = {
  /** Keeps the notification that launched the app for the home screen. */
  async captureInitialNotification(): Promise<void> {
    // The push service replaces this step when it lands.
  },
};
