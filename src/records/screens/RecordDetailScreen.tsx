/*
 * Shows a single ledger record and lets the user edit or delete it. The id in the address selects
 * the record, and the store supplies it as a loadable value; until there is data, a load-state
 * view stands in for the page. Once loaded, the record feeds the header, the rows and the photo
 * strip, and it is what the edit action receives. Deletion runs through the shared record actions,
 * whose callbacks switch the error line at the foot of the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { ledgerRecordByIdProvider, localProfileProvider, OWN_WORKER_NAME } from '../../data';
import { RecordDetailPhotoStrip } from '../../media/screens';
import type { RouteScreenProps } from '../../shared';
import {
  backArrowButton,
  DANGER_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RecordDetailHeader,
  RecordDetailKindRows,
  RecordDetailRow,
  RecordDetailSection,
  RecordLoadStateView,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from '../../ui_kit';
import type { RecordDetailActions } from '../routes';
import { useRecordActions } from './use-record-actions';
import { steadyLoadable } from '../../shared/store';

const DELETE_FAILED = '删除失败，请重试';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local calendar parts, with 1 added because getMonth counts from 0: 8 March 2026 becomes
 * 2026-03-08.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** "/record-detail?id=…": one record of the current ledger half, with edit and delete. */
export function RecordDetailScreen({ ctx, actions }: RouteScreenProps<RecordDetailActions>) {
  const recordActions = useRecordActions();
  // A missing and an empty id are treated alike: the lookup gets null, and the page then shows the
  // newest record.
  const id = ctx.query.get('id');
  // One record read by its id: the detail need not copy the whole ledger half on every change.
  const found = useAtomValue(
    useMemo(() => steadyLoadable(ledgerRecordByIdProvider(id || null)), [id]),
  );
  // The memo keeps one atom across renders; a fresh one each time would make the subscription
  // start over.
  const profile = useAtomValue(useMemo(() => steadyLoadable(localProfileProvider), []));
  const [deleteFailed, setDeleteFailed] = useState(false);
  const record = found.state === 'hasData' ? found.data : null;

  // Covers loading, failure and no record; the view tells them apart by its flags. The hooks all
  // stand above this return, so their order is the same in each case.
  if (!record) {
    return (
      <RecordLoadStateView
        onBack={actions.back}
        loading={found.state === 'loading'}
        error={found.state === 'hasError'}
        onRetry={recordActions.reloadRecordDetail}
        message={id ? '记录不存在或已删除' : '还没有记录'}
      />
    );
  }
  // While the profile is loading or has failed this is false, so the workmate row stays hidden.
  const isLead = profile.state === 'hasData' && profile.data.currentRole === 'lead';
  // Deleting requires a record named by the address; one shown merely as the newest cannot be
  // removed here.
  const canDelete = id != null && id !== '';

  // A new attempt clears the previous error before its own outcome is known, and a failure brings
  // the message back.
  const remove = () =>
    recordActions.deleteRecordFromDetail(record.id, {
      deleteStarted: () => setDeleteFailed(false),
      deleteFailed: () => setDeleteFailed(true),
      afterDelete: actions.afterDelete,
    });

  // A note of nothing but spaces gets no section, while any other is printed as stored, line
  // breaks included. The click handler swallows a rejected deletion so that it does not surface as
  // an unhandled rejection.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: SURFACE_COLOR }}
    >
      <PageHeader
        title="记录详情"
        leading={backArrowButton(actions.back)}
        trailing={
          <Button
            data-testid="record-detail-edit"
            onClick={() => actions.edit(record)}
            sx={{ minHeight: 48, minWidth: 48 }}
          >
            编辑
          </Button>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <RecordDetailHeader record={record} showAmount />
        <RecordDetailRow label="项目" value={record.projectName} testId="record-detail-project" />
        <RecordDetailRow label="日期" value={dateText(record.date)} />
        {isLead && record.workerName !== OWN_WORKER_NAME && (
          <RecordDetailRow label="工友" value={record.workerName} />
        )}
        <RecordDetailKindRows record={record} />
        {record.note?.trim() && (
          <RecordDetailSection title="备注" testId="record-detail-note-card">
            <Typography
              sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR, whiteSpace: 'pre-wrap' }}
            >
              {record.note}
            </Typography>
          </RecordDetailSection>
        )}
        <RecordDetailPhotoStrip kind={record.entryKind} scope={record.scope} id={record.id} />
      </Box>
      <Box
        sx={{
          borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
          pb: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {deleteFailed ? (
          <Typography
            role="alert"
            data-testid="record-detail-delete-error"
            sx={{ color: SECONDARY_TEXT_COLOR, typography: 'body', pt: 1 }}
          >
            {DELETE_FAILED}
          </Typography>
        ) : null}
        <Button
          data-testid="record-detail-delete"
          disabled={!canDelete}
          onClick={() => void remove().catch(() => undefined)}
          sx={{
            minHeight: 48,
            color: DANGER_COLOR,
            typography: 'deleteAction',
            fontWeight: FONT_WEIGHT.bold,
          }}
        >
          删除记录
        </Button>
      </Box>
    </Box>
  );
}
