/*
 * Two forms for time work that differ only in the work type they hand to a shared inner component.
 * It looks up the project, derives the wage standard from it and gives that to the card with a
 * draft holder. On save, the card calls back, and the holder's draft goes to saveWorkDraft
 * together with the project, dates and kind.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { projectByIdProvider } from '../../data';
import { startOfLocalDay } from '../../shared';
import { DayWorkCard } from './DayWorkCard';
import { RecordDraftHolder } from '../record-draft-holder';
import { teamSectionInputs } from './TeamWorkmateSection';
import type { WorkRecordFormProps } from './record-form-slots';
import { wageStandardOfProject } from '../work-form-rules';

function TimeWorkForm(props: WorkRecordFormProps & { workType: 'day' | 'contract' }) {
  const {
    workType,
    projectId,
    firstDate,
    dates,
    editedRecord,
    role,
    saveWorkDraft,
    creating,
    showMissingRates,
  } = props;
  // Memoized because a new unwrap atom on each render would subscribe afresh every time. The value
  // is null until the project first loads; a reload keeps the previous one.
  const project = useAtomValue(
    useMemo(() => unwrap(projectByIdProvider(projectId), (prev) => prev ?? null), [projectId]),
  );
  const standard = useMemo(() => wageStandardOfProject(project, workType), [project, workType]);
  // One holder per mount. save spreads its draft first, so the fields listed after it win over
  // draft fields of the same name.
  const [holder] = useState(() => new RecordDraftHolder());
  // The editor runs the save, one at a time; its saving flag is the page's.
  const save = (saveAndContinue: boolean) =>
    saveWorkDraft({
      ...holder.draft,
      projectId,
      dates,
      date: startOfLocalDay(firstDate),
      kind: workType,
      saveAndContinue,
    });
  return (
    <DayWorkCard
      onSave={() => void save(false)}
      onSaveMore={creating && editedRecord == null ? () => void save(true) : null}
      saving={props.saving}
      role={role}
      workType={workType}
      draftHolder={holder}
      wageStandard={standard}
      unitText="工天"
      projectId={projectId}
      editingRecord={editedRecord}
      team={
        role === 'lead'
          ? {
              ...teamSectionInputs(props),
              onSetRates: showMissingRates
                ? (missing) => void showMissingRates(missing, workType)
                : undefined,
            }
          : null
      }
    />
  );
}

/** 点工: priced by the project's day rate. */
export function DayWorkForm(props: WorkRecordFormProps) {
  return <TimeWorkForm {...props} workType="day" />;
}

/** 包工: recorded like day work, priced by the project's contract rate. */
export function ContractWorkForm(props: WorkRecordFormProps) {
  // A separate component type from DayWorkForm, so swapping one for the other remounts the inner
  // form with a new holder.
  return <TimeWorkForm {...props} workType="contract" />;
}
