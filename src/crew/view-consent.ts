import { unwrapApiResponse } from '../net';
import type { CrewApiClient } from './crew-api-client';

/** One team project the worker was put in, and whether he agreed to see its ledger. */
export interface ViewConsent {
  readonly projectId: string;
  readonly projectName: string;
  readonly leaderName: string;
  /** "pending", "left", "declined", or another state kept as the server sent it. */
  readonly state: string;
}

type JsonMap = Record<string, unknown>;

/** The text form of a value; the fallback when it is absent. */
function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

export function parseViewConsent(json: JsonMap): ViewConsent {
  return {
    projectId: textOf(json.projectId, ''),
    projectName: textOf(json.projectName, ''),
    leaderName: textOf(json.leaderName, '班组长'),
    state: textOf(json.state, 'pending'),
  };
}

export const isPendingConsent = (consent: ViewConsent): boolean => consent.state === 'pending';

/** The server's consents in its order; non-objects and consents without a project are left out. */
export async function fetchViewConsents(client: CrewApiClient): Promise<ViewConsent[]> {
  const data = unwrapApiResponse(await client.viewConsentsRequest()) ?? [];
  return data
    .filter(
      (item): item is JsonMap => typeof item === 'object' && item !== null && !Array.isArray(item),
    )
    .map(parseViewConsent)
    .filter((consent) => consent.projectId !== '');
}

/** The status line of a consent that is not pending. */
export function consentStateText(state: string): string {
  if (state === 'left') return '已退出';
  if (state === 'declined') return '已拒绝';
  return '待确认';
}
