import { CrewEntryRow } from './CrewEntryRow';

/** The home tab's pointer to the team projects waiting for the worker's answer. */
export function PendingViewConsentsBanner({
  count,
  onOpen,
}: {
  count: number;
  onOpen: () => void;
}) {
  return (
    <CrewEntryRow
      testId="pending-view-consents-entry"
      title={`${count} 个待确认班组项目`}
      subtitle="班组长已把你加入项目，确认后可查看只读账页"
      onTap={onOpen}
    />
  );
}
