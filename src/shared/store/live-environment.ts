/*
 * Holds the environment check as a value each store computes itself.
 */
import { atom } from 'jotai';
import { isLiveEnvironment } from '../live-environment';

export const liveEnvironmentProvider = atom(() => isLiveEnvironment(import.meta.env ?? {}));
