/** The analytics bridge as the account flows use it. */
export interface AnalyticsTracker {
  /** Queues one event; never waits and never fails the caller. */
  trackEvent(name: string, properties: Record<string, string>): void;
}

export const noopAnalytics: AnalyticsTracker = { trackEvent: () => {} };

/** The sign-in callback: reports "login_success" with the provider as "method". */
export function loginSuccessReporter(analytics: AnalyticsTracker): (provider: string) => void {
  return (provider) => {
    try {
      analytics.trackEvent('login_success', { method: provider });
    } catch {
      // Analytics never stops a sign-in.
    }
  };
}
