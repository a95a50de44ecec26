import type { RouteScreenProps } from '../../shared';
import { isLedgerRecord } from '../is-ledger-record';
import { RECORD_FORMS } from './record-forms';
import { recordEditorFromRoute } from '../record-editor-params';
import { RecordEditorScreen } from './RecordEditorScreen';
import { useRecordSaves } from './use-record-saves';
import type { RecordEditorActions } from '../routes';

/** "/record" and its four fixed-kind paths, built from the location and the navigation's object. */
export function RecordEditorRouteScreen({ ctx, actions }: RouteScreenProps<RecordEditorActions>) {
  const saves = useRecordSaves(ctx);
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
