import { useMemo } from 'react';
import type { RouteScreenProps } from '../../shared';
import { isLedgerRecord } from '../is-ledger-record';
import { RECORD_FORMS } from './record-forms';
import { recordEditorFromRoute } from '../record-editor-params';
import { RecordEditorScreen } from './RecordEditorScreen';
import { useRecordActions } from './use-record-actions';
import type { RecordEditorActions } from '../routes';

/** "/record" and its four fixed-kind paths, built from the location and the navigation's object. */
export function RecordEditorRouteScreen({ ctx, actions }: RouteScreenProps<RecordEditorActions>) {
  const recordActions = useRecordActions();
  const { nav } = ctx;
  const saves = useMemo(() => recordActions.saves(() => nav.go('/home')), [recordActions, nav]);
  const params = recordEditorFromRoute(
    ctx.query,
    ctx.entry.extra,
    actions.defaults,
    isLedgerRecord,
  );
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
