/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "true" only in the end-to-end build: exposes the test handles of app/e2e_hooks. */
  readonly VITE_E2E_HOOKS?: string;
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
  readonly VITE_OPERATOR_ORG_KIND?: string;
  readonly VITE_OPERATOR_WEBSITE?: string;
  readonly VITE_OPERATOR_FILING_DATE?: string;
  readonly VITE_OPERATOR_COPYRIGHT?: string;
  readonly VITE_ICP_QUERY_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
