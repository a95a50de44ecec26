import { atom } from 'jotai';
import type { CapturedPhoto, WatermarkTemplate } from './photo-drafts';

/** The watermark camera; the app plugs it in (it returns nothing when closed). */
export const watermarkCameraProvider = atom<
  ((initial: WatermarkTemplate) => Promise<CapturedPhoto | null>) | null
>(null);
