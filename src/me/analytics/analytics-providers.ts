/*
 * Provides the analytics and push objects as atoms; the analytics one defaults to the console
 * version, created on first read.
 */
import { atom } from 'jotai';
import { notifierProvider } from '../../shared';
import { ConsoleAnalytics, type UmengAnalytics } from './umeng-analytics';
import { UmengPushService } from './umeng-push';

export const umengAnalyticsProvider = atom<UmengAnalytics>(() => new ConsoleAnalytics());
export const umengPushProvider = notifierProvider(() => new UmengPushService());
