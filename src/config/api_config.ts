/** Addresses of the back-end service. */
import { AppSettings } from './app_settings';

export const ApiConfig = {
  get baseUrl(): string {
    return AppSettings.apiBaseUrl;
  },
};
