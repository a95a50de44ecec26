/*
 * Defines the UI kit's small enumerations, each exported as a value and as a type under one name.
 */
import { defineEnum, type EnumMember } from '../shared';

/**
 * Icons are listed in member order, so 'warning' lines up with 'alert-triangle'.
 */
export const AppToastType = defineEnum('AppToastType', ['success', 'error', 'warning', 'info'], {
  columns: { icon: ['check', 'close', 'alert-triangle', 'info'] },
});
export type AppToastType = EnumMember<typeof AppToastType>;

export const AvatarCropShape = defineEnum('AvatarCropShape', ['circle']);
export type AvatarCropShape = EnumMember<typeof AvatarCropShape>;

export const DateRangeEditTarget = defineEnum('DateRangeEditTarget', ['start', 'end']);
export type DateRangeEditTarget = EnumMember<typeof DateRangeEditTarget>;
