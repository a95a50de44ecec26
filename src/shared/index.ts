// The pure half of the shared helpers: no jotai, no React. The provider
// container and the shared providers are in ./store.
export { ChangeNotifier } from './change-notifier';
export { newEntityId, ENTITY_ID_PATTERN, LEADER_SELF_WORKMATE_ID } from './ids';
export { roundHalfAwayFromZero } from './rounding';
export { trimText, isBlank, codePointLength, graphemeLength, errorSummary } from './text';
export {
  localDate,
  startOfLocalDay,
  addLocalDays,
  startOfLocalMonth,
  formatLocalDay,
  formatLocalDateTime,
  parseLocalDay,
  toEpochSeconds,
  fromEpochSeconds,
  isSameLocalDay,
  parseIsoDateTime,
  type ParsedDateTime,
} from './dates';
export {
  JsonDouble,
  jsonDouble,
  writeJson,
  formatJsonDouble,
  type JsonWritable,
} from './json-numbers';
export * from './routing';
export { isLiveEnvironment } from './live-environment';
export {
  MAINLAND_MOBILE_PATTERN,
  INVALID_PHONE_MESSAGE,
  isMainlandMobile,
  isWholePhoneNumber,
} from './phone-numbers';
export { whenIdle } from './idle';
export { callsOnLoad, type PromiseMethodNames } from './calls-on-load';
export { defineEnum, type EnumDefinition, type EnumMember } from './enum-definition';
