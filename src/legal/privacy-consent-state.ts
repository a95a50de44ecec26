import { PrivacyConsentStatus } from './enumerations';
import { ChangeNotifier, formatLocalDateTime } from '../shared';
import type { Preferences } from '../platform/preferences';

export { PrivacyConsentStatus };

/** A later release raises this to ask every user again. */
export const currentPrivacyConsentVersion = '2026-10-06';
export const PRIVACY_CONSENT_VERSION_KEY = 'vesk.privacyConsent.version';
export const PRIVACY_CONSENT_ACCEPTED_AT_KEY = 'vesk.privacyConsent.acceptedAt';

/** The app-wide consent status; preference failures reach the caller and leave the status as it was. */
export class PrivacyConsentState extends ChangeNotifier {
  private _status: PrivacyConsentStatus = PrivacyConsentStatus.checking;

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get status(): PrivacyConsentStatus {
    return this._status;
  }

  setPrivacyConsentStatus(status: PrivacyConsentStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.notifyListeners();
  }

  async loadPrivacyConsent(): Promise<void> {
    const version = await this.preferences.getString(PRIVACY_CONSENT_VERSION_KEY);
    this.setPrivacyConsentStatus(
      version === currentPrivacyConsentVersion
        ? PrivacyConsentStatus.accepted
        : PrivacyConsentStatus.notAccepted,
    );
  }

  async acceptPrivacyConsent(): Promise<void> {
    await this.preferences.setString(PRIVACY_CONSENT_VERSION_KEY, currentPrivacyConsentVersion);
    await this.preferences.setString(
      PRIVACY_CONSENT_ACCEPTED_AT_KEY,
      formatLocalDateTime(this.now()),
    );
    this.setPrivacyConsentStatus(PrivacyConsentStatus.accepted);
  }

  /** True when any version was ever stored, to tell a first acceptance from a renewed one. */
  async hasStoredPrivacyConsent(): Promise<boolean> {
    return (await this.preferences.getString(PRIVACY_CONSENT_VERSION_KEY)) != null;
  }

  async withdrawPrivacyConsent(): Promise<void> {
    await this.preferences.remove(PRIVACY_CONSENT_VERSION_KEY);
    await this.preferences.remove(PRIVACY_CONSENT_ACCEPTED_AT_KEY);
    this.setPrivacyConsentStatus(PrivacyConsentStatus.notAccepted);
  }
}
