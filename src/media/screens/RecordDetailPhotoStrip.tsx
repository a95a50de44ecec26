/*
 * Shows a record's attachments as a titled card on the detail page. Kind and scope give the
 * attachment type, which together with the record id picks the provider; its loading state then
 * decides between no card, the photo grid and an error row. The grid and the error row share one
 * reload action.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import {
  detailAttachmentBizType,
  recordAttachmentsProvider,
  type LedgerEntryKind,
  type LedgerRecord,
} from '../../data';
import { steadyLoadable } from '../../shared/store';
import { RecordDetailSection, SECONDARY_TEXT_COLOR } from '../../ui_kit';
import { RecordPhotoGrid } from './RecordPhotoGrid';
import { useMediaActions } from './use-media-actions';

/** The photos of a record on its detail page; nothing while it has none. */
export function RecordDetailPhotoStrip({
  kind,
  scope,
  id,
}: Pick<LedgerRecord, 'scope' | 'id'> & { kind: LedgerEntryKind }) {
  const bizType = detailAttachmentBizType(kind, scope);
  const provider = recordAttachmentsProvider({ bizClientUuid: id, bizType });
  // Memoised because a fresh atom on each render would make jotai subscribe anew each time.
  const state = useAtomValue(useMemo(() => steadyLoadable(provider), [provider]));
  const retry = useMediaActions().reloadRecordPhotos;
  const items = state.state === 'hasData' ? state.data : [];
  // While loading, and after loading an empty list, the card stays away; a failed load has no
  // items either but goes on to the error row.
  if (items.length === 0 && state.state !== 'hasError') return null;
  return (
    <RecordDetailSection
      title={items.length > 0 ? `照片 · ${items.length}张` : '照片'}
      testId="record-detail-photos-card"
    >
      {items.length > 0 ? (
        <RecordPhotoGrid
          items={items.map((a) => ({ localPath: a.localPath, url: a.url }))}
          onRetry={retry}
        />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: SECONDARY_TEXT_COLOR, typography: 'body' }}>
            照片加载失败
          </Typography>
          <Button onClick={retry} sx={{ minHeight: 48 }}>
            重试
          </Button>
        </Box>
      )}
    </RecordDetailSection>
  );
}
