/** Build settings: read from the environment when the app is built (Vite's import.meta.env). */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value == null || value === '' ? fallback : value;
}

export const AppSettings = {
  /** The back-end service's address; the local stand-in by default. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787').replace(/\/+$/, ''),
} as const;
