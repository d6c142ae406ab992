/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the back-end service, e.g. https://api.example.com */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SMS_DEV_CODE?: string;
  readonly VITE_LEGAL_WEBSITE_ORIGIN?: string;
  readonly VITE_OPERATOR_DEVELOPER?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_OPERATOR_PHONE?: string;
  readonly VITE_OPERATOR_EMAIL?: string;
  readonly VITE_OPERATOR_ICP?: string;
  readonly VITE_OPERATOR_APP_FILING?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
