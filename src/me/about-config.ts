/** The maker's public details, build settings of the product (VITE_MAKER_*); the defaults are the release's own. */
export interface AboutConfig {
  readonly webDomain: string;
  readonly officialSite: string;
  readonly serviceEmail: string;
  readonly companyName: string;
  readonly filingSite: string;
}

const DEFAULTS: AboutConfig = {
  webDomain: 'www.yunshanjishi.com',
  officialSite: 'https://www.yunshanjishi.com/',
  serviceEmail: 'support@yunshanjishi.com',
  companyName: '云杉记事运营团队',
  filingSite: 'https://beian.miit.gov.cn/',
};

function setting(env: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Only web addresses count as sites; anything else keeps the default. */
function webSetting(env: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const value = setting(env, key, fallback);
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

export function readAboutConfig(
  env: Readonly<Record<string, unknown>> = (import.meta as { env?: Record<string, unknown> }).env ??
    {},
): AboutConfig {
  return {
    webDomain: setting(env, 'VITE_MAKER_WEB_DOMAIN', DEFAULTS.webDomain),
    officialSite: webSetting(env, 'VITE_MAKER_SITE', DEFAULTS.officialSite),
    serviceEmail: setting(env, 'VITE_MAKER_SERVICE_EMAIL', DEFAULTS.serviceEmail),
    companyName: setting(env, 'VITE_MAKER_COMPANY', DEFAULTS.companyName),
    filingSite: webSetting(env, 'VITE_FILING_SITE', DEFAULTS.filingSite),
  };
}

/** The mail address as a "mailto" address; the address is encoded so that it cannot add headers. */
export function serviceMailto(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}
