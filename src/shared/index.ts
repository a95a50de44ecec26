export { ChangeNotifier } from './change-notifier';
export { notifierProvider, refreshCounter, createAppStore, appStoreAtom, watchNotifier, type NotifierProvider, type AppStore } from './providers';
export { newEntityId, ENTITY_ID_PATTERN } from './ids';
export { roundHalfAwayFromZero } from './rounding';
export { trimText, isBlank, codePointLength, errorSummary } from './text';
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
export { BackHandlerStack, backHandlersProvider, type BackHandler } from './back-handlers';
export { JsonDouble, jsonDouble, writeJson, formatJsonDouble, type JsonWritable } from './json-numbers';
export * from './routing';
export { isLiveEnvironment, liveEnvironmentProvider } from './live-environment';
