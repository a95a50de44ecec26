import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { PrivacyConsentStatus } from '../enumerations';
import { assetBundleProvider } from '../../platform/assets';
import { webViewPlatformProvider } from '../../platform/web-view';
import { useAction, useChangeNotifier } from '../../ui_kit';
import { privacyConsentProvider } from '../privacy-consent-provider';
import { InAppWebPage } from './InAppWebPage';
import {
  LegalDocumentKind,
  LegalDocumentRepository,
  legalAssetPath,
  legalTitle,
} from '../legal-documents';
import { LegalDocumentViewer } from './LegalDocumentViewer';
import { useLegalActions } from './use-legal-actions';
import { WithdrawConsentButton } from './withdraw-consent';

export interface LegalDocumentScreenProps {
  kind: LegalDocumentKind;
  /** When none is given the screen makes its own over the app's asset bundle. */
  repository?: LegalDocumentRepository;
  /** Web page or native viewer; unset means the web page wherever the platform has a web view. */
  preferWebPage?: boolean;
  onBack?: () => void;
  /** Runs after the consent was withdrawn here; the route leaves for the start gate. */
  onConsentWithdrawn?: () => void;
}

/** One legal document: the shipped page in the web view, else the same text from the JSON asset. */
export function LegalDocumentScreen({
  kind,
  repository,
  preferWebPage,
  onBack,
  onConsentWithdrawn,
}: LegalDocumentScreenProps) {
  const bundle = useAtomValue(assetBundleProvider);
  const [ownRepository] = useState(() => new LegalDocumentRepository(bundle));
  const docs = repository ?? ownRepository;
  const platform = useAtomValue(webViewPlatformProvider);
  const consent = useAtomValue(privacyConsentProvider.controller);
  useChangeNotifier(consent);
  const legal = useLegalActions();

  const useWebPage = preferWebPage ?? platform != null;
  const openLink = (address: string) => void legal.openLegalLink(address);
  const withdrawal = useAction(() => legal.withdrawPrivacyConsent());
  const withdraw = async () => {
    if (await withdrawal.run()) onConsentWithdrawn?.();
  };
  const showWithdraw =
    kind === LegalDocumentKind.privacy && consent.status === PrivacyConsentStatus.accepted;

  if (useWebPage) {
    return (
      <InAppWebPage
        testId={`legal-document-${kind}`}
        title={legalTitle(kind)}
        localAsset={legalAssetPath(kind)}
        fallback={
          <LegalDocumentScreen
            kind={kind}
            repository={docs}
            preferWebPage={false}
            onBack={onBack}
            onConsentWithdrawn={onConsentWithdrawn}
          />
        }
        onOpenExternal={(url) => openLink(url.href)}
        footer={
          showWithdraw ? (
            <WithdrawConsentButton inFooter onTap={() => void withdraw()} />
          ) : undefined
        }
        onBack={onBack}
      />
    );
  }
  return (
    <LegalDocumentViewer
      kind={kind}
      repository={docs}
      onOpenLink={openLink}
      onBack={onBack}
      footer={
        showWithdraw ? (
          <WithdrawConsentButton inFooter={false} onTap={() => void withdraw()} />
        ) : undefined
      }
    />
  );
}
