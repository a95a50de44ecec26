import type { RouteScreenProps } from '../../shared';
import { legalKindFromQuery } from '../legal-locations';
import { LegalDocumentScreen } from './LegalDocumentScreen';

export interface LegalRouteActions {
  back(): void;
  /** After a withdrawal the page leaves for the start gate (the legal page itself needs no consent). */
  consentWithdrawn(): void;
}

export function LegalRouteScreen({ ctx, actions }: RouteScreenProps<LegalRouteActions>) {
  return (
    <LegalDocumentScreen
      kind={legalKindFromQuery(ctx.query.get('kind'))}
      onBack={actions.back}
      onConsentWithdrawn={actions.consentWithdrawn}
    />
  );
}
