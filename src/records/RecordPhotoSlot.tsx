import type { AttachmentDraft, LedgerRecord } from '../data';

export interface RecordPhotoSlotProps {
  /** The record kind the photos are taken for: "点工", "包工", "短工", "工量". */
  kindText: string;
  editingRecord: LedgerRecord | null;
  projectId: string | null;
  title: string;
  onNewPhotos: (photos: readonly AttachmentDraft[]) => void;
  onRemovedAttachments: (ids: readonly string[]) => void;
}

/** Where a work form shows its photo section; empty until the photo section joins the forms. */
export function RecordPhotoSlot(_props: RecordPhotoSlotProps) {
  return null;
}
