import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { ledgerRecordByIdProvider, type LedgerRecord } from '../../data';
import type { RouteScreenProps } from '../../shared';
import { steadyLoadable } from '../../shared/store';
import { RecordLoadStateView } from '../../ui_kit';
import { isLedgerRecord } from '../is-ledger-record';
import { RECORD_FORMS } from './record-forms';
import { recordEditorFromRoute, type RecordEditorParams } from '../record-editor-params';
import { RecordEditorScreen } from './RecordEditorScreen';
import { useRecordActions } from './use-record-actions';
import type { RecordEditorActions } from '../routes';

/** "/record" and its four fixed-kind paths, built from the location and the navigation's object. */
export function RecordEditorRouteScreen({ ctx, actions }: RouteScreenProps<RecordEditorActions>) {
  const params = recordEditorFromRoute(
    ctx.query,
    ctx.entry.extra,
    actions.defaults,
    isLedgerRecord,
  );
  if (params.recordId != null && params.record == null)
    return <EditedRecordLoader params={params} recordId={params.recordId} actions={actions} />;
  return <RecordEditorPage params={params} actions={actions} />;
}

function RecordEditorPage({
  params,
  actions,
}: {
  params: RecordEditorParams<LedgerRecord>;
  actions: RecordEditorActions;
}) {
  const recordActions = useRecordActions();
  const saves = useMemo(() => recordActions.saves(actions.home), [recordActions, actions]);
  return (
    <RecordEditorScreen
      params={params}
      onClose={actions.back}
      onManageProjects={actions.openProjects}
      saves={saves}
      forms={RECORD_FORMS}
      onPickWorkmates={actions.pickWorkmates}
      onEditWorkmateRate={actions.editWorkmateRate}
    />
  );
}

/**
 * The edit of a record named only by its id (a reload, a reopened tab): the
 * record is read again; one that no longer exists or was deleted says so, and
 * never turns into a new record.
 */
function EditedRecordLoader({
  params,
  recordId,
  actions,
}: {
  params: RecordEditorParams<LedgerRecord>;
  recordId: string;
  actions: RecordEditorActions;
}) {
  const recordActions = useRecordActions();
  const found = useAtomValue(
    useMemo(() => steadyLoadable(ledgerRecordByIdProvider(recordId)), [recordId]),
  );
  // The record as first read: a later refresh of the list (the save itself) does not restart the edit.
  const [record, setRecord] = useState<LedgerRecord | null>(null);
  const read = found.state === 'hasData' ? found.data : null;
  if (record == null && read != null && read.id === recordId) setRecord(read);
  const edited = record ?? (read?.id === recordId ? read : null);
  if (edited) return <RecordEditorPage params={{ ...params, record: edited }} actions={actions} />;
  return (
    <RecordLoadStateView
      title="编辑记录"
      onBack={actions.back}
      loading={found.state === 'loading'}
      error={found.state === 'hasError'}
      onRetry={recordActions.reloadRecordDetail}
      message="记录不存在或已删除"
    />
  );
}
