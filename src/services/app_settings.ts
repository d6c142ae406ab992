/** Build settings: read from the environment when the app is built (Vite's import.meta.env). */
const env = import.meta.env;

/** The e2e build lets each test worker point the app at its own local service. */
function e2eApiOverride(): string | undefined {
  if (env.VITE_E2E_HOOKS !== 'true' || typeof localStorage === 'undefined') return undefined;
  try {
    return localStorage.getItem('e2e.apiBaseUrl') ?? undefined;
  } catch {
    return undefined;
  }
}

function setting(value: string | undefined, fallback: string): string {
  return value == null || value === '' ? fallback : value;
}

export const AppSettings = {
  /** The back-end service's address; the local stand-in by default. */
  apiBaseUrl: setting(e2eApiOverride() ?? env.VITE_API_BASE_URL, 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  /** The SMS code that test back-ends accept, hinted on the login screen; set it empty to hide the hint. */
  smsDevCode: (env.VITE_SMS_DEV_CODE ?? '870952').trim(),
  /** The operator's details shown on the about screen (fixed per build, never fetched). */
  operatorName: setting(env.VITE_OPERATOR_NAME, '岚栖数字科技有限公司'),
  operatorDeveloper: setting(env.VITE_OPERATOR_DEVELOPER, '岚栖数字科技有限公司'),
  operatorOrgKind: setting(env.VITE_OPERATOR_ORG_KIND, '企业'),
  operatorPhone: setting(env.VITE_OPERATOR_PHONE, '400-820-6688'),
  operatorEmail: setting(env.VITE_OPERATOR_EMAIL, 'service@quellarn.cn'),
  operatorWebsite: setting(env.VITE_OPERATOR_WEBSITE, 'https://www.quellarn.cn'),
  operatorIcp: setting(env.VITE_OPERATOR_ICP, '沪ICP备2024000001号'),
  operatorAppFiling: setting(env.VITE_OPERATOR_APP_FILING, '沪ICP备2024000001号-2A'),
  operatorFilingDate: setting(env.VITE_OPERATOR_FILING_DATE, '2024-06-18'),
  operatorCopyright: setting(env.VITE_OPERATOR_COPYRIGHT, '© 2024 岚栖数字科技有限公司 版权所有'),
  /** Scheme and host of the website that serves the online legal pages. */
  legalWebsiteOrigin: setting(env.VITE_LEGAL_WEBSITE_ORIGIN, 'https://www.quellarn.cn').replace(/\/+$/, ''),
  /** The government's ICP filing-query website. */
  icpQueryUrl: setting(env.VITE_ICP_QUERY_URL, 'https://beian.miit.gov.cn/'),
} as const;
