import type { AttachmentDraft, LedgerRecord } from '../../data';
import {
  RecordPhotoSection,
  usePhotoSource,
  type RecordPhotoDraftTileComponent,
} from '../../media/screens';
import { DraftPhotoThumbnail } from './DraftPhotoThumbnail';
import { RecordSectionCard } from './RecordSectionCard';

export interface RecordPhotoSlotProps {
  /** The record kind the photos are taken for: "点工", "包工", "短工", "工量", "借支" … */
  kindText: string;
  editingRecord: LedgerRecord | null;
  projectId: string | null;
  title: string;
  onNewPhotos: (photos: readonly AttachmentDraft[]) => void;
  onRemovedAttachments: (ids: readonly string[]) => void;
}

/** An unsaved photo: its kept file shown through a page address, once the file has been read. */
const DraftPhotoTile: RecordPhotoDraftTileComponent = ({ index, path, onOpen, onDelete }) => {
  const { source, resolving } = usePhotoSource({ localPath: path, url: null });
  if (resolving) return null;
  return (
    <DraftPhotoThumbnail
      index={index}
      path={source?.src ?? ''}
      onOpen={onOpen}
      onDelete={onDelete}
    />
  );
};

/** Where a record form shows its photos: the saved ones of the edited record and the ones added here. */
export function RecordPhotoSlot({
  editingRecord,
  title,
  onNewPhotos,
  onRemovedAttachments,
}: RecordPhotoSlotProps) {
  return (
    <RecordSectionCard paddingTop={12} paddingBottom={12}>
      <RecordPhotoSection
        title={title}
        editedRecord={editingRecord}
        onDraftsChanged={onNewPhotos}
        onRemovedAttachmentsChanged={onRemovedAttachments}
        DraftTile={DraftPhotoTile}
      />
    </RecordSectionCard>
  );
}
