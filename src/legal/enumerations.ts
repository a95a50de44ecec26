/*
 * Defines three closed sets of values, each paired with a type of the same name: what to do with a
 * link, which legal document is meant, and how far the privacy consent has come.
 */
import { defineEnum, type EnumMember } from '../shared';

/** What the in-app web page does with a link, in this order. */
export const InAppWebNavigationAction = defineEnum('InAppWebNavigationAction', [
  'navigate',
  'prevent',
  'loadLegalAsset',
  'openExternally',
]);
export type InAppWebNavigationAction = EnumMember<typeof InAppWebNavigationAction>;

/**
 * The columns line up with the values by position. legalAssetForUrl looks for these values in a
 * lower-cased address and takes the first match in this order, so they have to stay lower case.
 */
export const LegalDocumentKind = defineEnum(
  'LegalDocumentKind',
  ['agreement', 'privacy', 'collect', 'share'],
  {
    columns: {
      storedText: ['agreement', 'privacy', 'collect', 'share'],
      title: ['用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单'],
    },
    storedBy: 'storedText',
    fallback: 'privacy',
  },
);
export type LegalDocumentKind = EnumMember<typeof LegalDocumentKind>;

export const PrivacyConsentStatus = defineEnum('PrivacyConsentStatus', [
  'checking',
  'accepted',
  'notAccepted',
]);
export type PrivacyConsentStatus = EnumMember<typeof PrivacyConsentStatus>;
