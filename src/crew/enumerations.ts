/*
 * Defines two sets of named values, each exported as a constant and as a type sharing its name.
 */
import { defineEnum, type EnumMember } from '../shared';

export const TeamMenuAction = defineEnum('TeamMenuAction', ['leave', 'unbind']);
export type TeamMenuAction = EnumMember<typeof TeamMenuAction>;

export const CrewPhoneMatchStatus = defineEnum('CrewPhoneMatchStatus', [
  'idle',
  'loading',
  'ready',
  'failed',
]);
export type CrewPhoneMatchStatus = EnumMember<typeof CrewPhoneMatchStatus>;
