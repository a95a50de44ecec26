import { defineEnum, type EnumMember } from '../shared';

export const _TeamMenuAction = defineEnum('_TeamMenuAction', ['leave', 'unbind']);
export type _TeamMenuAction = EnumMember<typeof _TeamMenuAction>;

export const CrewPhoneMatchStatus = defineEnum('CrewPhoneMatchStatus', ['idle', 'loading', 'ready', 'failed']);
export type CrewPhoneMatchStatus = EnumMember<typeof CrewPhoneMatchStatus>;
