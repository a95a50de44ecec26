import { errorSummary } from '../shared';
import { withTimeLimit } from './time-limit';
import type { UmengPushService } from './umeng-push-service';

/** How long an analytics call may take before it is given up. */
export const UMENG_CALL_LIMIT_MS = 8_000;

/** Runs the action for at most 8 s; every failure and the time-out end in one debug line, never in the caller. */
export async function runUmengCall(action: () => Promise<unknown>): Promise<void> {
  try {
    await withTimeLimit(Promise.resolve().then(action), UMENG_CALL_LIMIT_MS);
  } catch (error) {
    console.debug('[umeng] Umeng operation unavailable', errorSummary(error));
  }
}

/** Property values as the SDK takes them: booleans as "true"/"false", null as "", numbers and texts as they are. */
export function stringifyEventProperties(
  properties: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (typeof value === 'boolean') out[key] = value ? 'true' : 'false';
    else if (typeof value === 'number' || typeof value === 'string') out[key] = value;
    else if (value === null || value === undefined) out[key] = '';
    else out[key] = String(value);
  }
  return out;
}

/** Analytics through the SDK. Events before initialisation are dropped, not queued. */
export class UmengAnalytics {
  constructor(readonly push: UmengPushService) {}

  /** Never fails. */
  trackEvent(name: string, properties: Readonly<Record<string, unknown>> = {}): Promise<void> {
    return runUmengCall(async () => {
      if (!this.push.isUmengConfigured || !this.push.initialized || name === '') return;
      await this.push.bridge.invoke('trackEvent', {
        event: name,
        properties: stringifyEventProperties(properties),
      });
    });
  }
}
