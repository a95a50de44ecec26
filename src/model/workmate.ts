import { LEADER_SELF_WORKMATE_ID } from '../shared';
import { NO_RATES, ratesOf, type ProjectRates } from './ledger-project';

export { LEADER_SELF_WORKMATE_ID };

/** What the leader's row is named when the profile has no display name. */
export const LEADER_FALLBACK_NAME = '我';

/** A crew member as screens and record writes see him, with the rates of one membership (or none). */
export interface Workmate extends ProjectRates {
  readonly id: string;
  readonly name: string;
  /** The team project of the membership whose rates this carries; null when read without one. */
  readonly teamProjectId: string | null;
  /** 11 digits, or three digits, four asterisks and four digits. */
  readonly phone: string | null;
  readonly isLeader: boolean;
}

/** One team project in which a workmate is an active member. */
export interface ProjectMemberRef {
  readonly teamProjectId: string;
}

export interface WorkmateRowFields {
  readonly id: string;
  readonly name: string;
  readonly phoneMasked: string | null;
  readonly isLeader: boolean;
}

export interface MembershipRowFields extends ProjectRates {
  readonly teamProjectId: string;
}

/** A workmate with the rates of one membership. */
export function workmateFromRows(
  workmate: WorkmateRowFields,
  membership: MembershipRowFields,
): Workmate {
  return {
    id: workmate.id,
    name: workmate.name,
    teamProjectId: membership.teamProjectId,
    phone: workmate.phoneMasked,
    isLeader: workmate.isLeader,
    ...ratesOf(membership),
  };
}

/** A roster workmate: no membership, the default rates. */
export function rosterWorkmate(
  id: string,
  name: string,
  phone: string | null,
  isLeader: boolean,
): Workmate {
  return { id, name, teamProjectId: null, phone, isLeader, ...NO_RATES };
}

const MASKED_PHONE = /^\d{3}\*{4}\d{4}$/;

/** A masked phone as it is (trimmed), else the digits of an 11-digit number, else null. */
export function normalizeWorkmatePhone(phone: string | null | undefined): string | null {
  const t = (phone ?? '').trim();
  if (MASKED_PHONE.test(t)) return t;
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits.length === 11 ? digits : null;
}

/** The local profile as the account code stores it; each value optional. */
export interface LocalProfileSnapshot {
  readonly displayName: string | null;
  readonly phoneMasked: string | null;
  readonly avatarUrl: string | null;
  readonly avatarLocalFile: string | null;
  readonly gender: string | null;
  readonly currentRole: string | null;
}
