/** The analytics bridge. The vendor SDK does not exist in a browser, so events are only logged. */
export interface UmengAnalytics {
  trackEvent(name: string, properties: Record<string, unknown>): Promise<void>;
}

/** Property values as the bridge sends them: texts, "true"/"false", "" for none. */
export function analyticsProperties(properties: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(properties)) {
    out[key] = value == null ? '' : typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
  }
  return out;
}

export class ConsoleAnalytics implements UmengAnalytics {
  async trackEvent(name: string, properties: Record<string, unknown>): Promise<void> {
    if (name === '') return;
    console.info('[analytics]', name, analyticsProperties(properties));
  }
}
