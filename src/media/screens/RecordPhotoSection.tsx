/*
 * Lets the editor show a record's saved photos, remove them, and add or remove new drafts. Picks
 * run through the media actions and end in the draft list; each change goes to the owner as a
 * complete list. Removing a saved photo only hides it here and reports its id, whereas removing a
 * draft also drops its stored file. Refs hold the current lists for the handlers, state holds the
 * ones being drawn, and both must change together.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { AuthMode, authSessionProvider } from '../../account';
import {
  recordAttachmentsProvider,
  type AttachmentDraft,
  type LedgerAttachment,
  type LedgerRecord,
} from '../../data';
import { watchNotifier, steadyLoadable } from '../../shared/store';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  modalControllerProvider,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  useAction,
} from '../../ui_kit';
import { cameraConfigProvider } from '../media-providers';
import { attachmentBizTypeOfRecord } from '../photo-drafts';
import { useMediaActions } from './use-media-actions';
import { RecordPhotoGrid } from './RecordPhotoGrid';
import { openRecordPhotoViewer } from './RecordPhotoViewer';

/** The editor's tile of one unsaved photo. */
export type RecordPhotoDraftTileComponent = ComponentType<{
  index: number;
  path: string;
  onOpen: () => void;
  onDelete: () => void;
}>;

export interface RecordPhotoSectionProps {
  readonly title: string;
  /**
   * Null when there are no saved photos to load. The attachments atom is rebuilt whenever this
   * object's identity changes, so pass the same object between renders.
   */
  readonly editedRecord: Pick<LedgerRecord, 'id' | 'entryKind' | 'scope'> | null;
  readonly onDraftsChanged: (drafts: readonly AttachmentDraft[]) => void;
  /**
   * Gets the clientUuid of every saved photo removed so far, not just the latest.
   */
  readonly onRemovedAttachmentsChanged: (ids: readonly string[]) => void;
  /** The editor's draft tile. */
  readonly DraftTile: RecordPhotoDraftTileComponent;
}

function AddTile({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: 80,
        height: 80,
        borderRadius: RADIUS.tile,
        border: '1px dashed',
        borderColor: 'divider',
        flexDirection: 'column',
        gap: 0.5,
        typography: 'hint',
        fontFamily: 'inherit',
        color: PRIMARY_TEXT_COLOR,
      }}
    >
      <AppIconGlyph name={icon} size={24} color={BRAND_COLOR} />
      {label}
    </ButtonBase>
  );
}

/**
 * Supplies an empty list where there is no edited record; at module level it stays the same atom
 * across renders.
 */
const noAttachments = atom(Promise.resolve<LedgerAttachment[]>([]));

/** The photos of a record in the editor: the saved ones, which can be removed, and new drafts. */
export function RecordPhotoSection({
  title,
  editedRecord,
  onDraftsChanged,
  onRemovedAttachmentsChanged,
  DraftTile,
}: RecordPhotoSectionProps) {
  const store = useStore();
  // The atom is built once per mounted section, as jotai needs a stable one between renders; it
  // narrows the session to its status, so other session changes cause no redraw.
  const session = useAtomValue(
    useMemo(() => atom((get) => watchNotifier(get, authSessionProvider).status), []),
  );
  const signedIn = session === AuthMode.authenticated;
  const [drafts, setDrafts] = useState<readonly AttachmentDraft[]>([]);
  const [removed, setRemoved] = useState<readonly string[]>([]);
  // The lists as last reported: two quick changes each build on the one before, and the
  // owner is told outside React's state updates (which may run twice or during a render).
  const draftsRef = useRef<readonly AttachmentDraft[]>([]);
  const removedRef = useRef<readonly string[]>([]);
  const media = useMediaActions();
  // Signed in, the camera settings are asked for as soon as the section shows.
  useEffect(() => {
    // Only starts the request: the value is thrown away, and the catch keeps a failure from
    // surfacing as an unhandled rejection.
    if (signedIn) void store.get(cameraConfigProvider).catch(() => true);
  }, [signedIn, store]);

  const attachmentsAtom = useMemo(
    () =>
      steadyLoadable(
        editedRecord
          ? recordAttachmentsProvider({
              bizClientUuid: editedRecord.id,
              bizType: attachmentBizTypeOfRecord(editedRecord),
            })
          : noAttachments,
      ),
    [editedRecord],
  );
  const attachments = useAtomValue(attachmentsAtom);
  // Until the saved photos have loaded, and when loading fails, this is empty. Removed ids are
  // filtered out here, so the loaded list itself is left alone.
  const existing = (attachments.state === 'hasData' ? attachments.data : []).filter(
    (a) => !removed.includes(a.clientUuid),
  );

  const replaceDrafts = (next: readonly AttachmentDraft[]) => {
    // Set before anything else, so a second change ahead of the next render builds on this one
    // instead of on the drafts last drawn.
    draftsRef.current = next;
    setDrafts(next);
    // The owner gets a frozen array of its own; the drafts inside are the same objects.
    onDraftsChanged(Object.freeze([...next]));
  };
  const addDrafts = (added: readonly AttachmentDraft[] | undefined) => {
    // Reads the ref because a pick can take long: if A was removed from [A, B] meanwhile, adding C
    // gives [B, C], whereas the drafts captured at the tap would bring A back. A missing or empty
    // result is not reported.
    if (added && added.length > 0) replaceDrafts([...draftsRef.current, ...added]);
  };

  const album = useAction(() => media.pickRecordPhotosFromAlbum());
  const camera = useAction(() => media.takeRecordPhoto());
  const pickFromAlbum = async () => addDrafts(await album.run());
  const takePhoto = async () => addDrafts(await camera.run());

  const removeExisting = (clientUuid: string) => {
    // Two taps before the next render would otherwise report the same id twice.
    if (removedRef.current.includes(clientUuid)) return;
    const next = [...removedRef.current, clientUuid];
    removedRef.current = next;
    setRemoved(next);
    onRemovedAttachmentsChanged([...next]);
  };

  // Removing index 1 of [A, B, C] leaves [A, C]. The check for the file has to come after the
  // replacement, since B would otherwise still match its own path and its file would be kept.
  const removeDraft = (index: number) => {
    const gone = draftsRef.current[index];
    replaceDrafts(draftsRef.current.filter((_d, i) => i !== index));
    // A draft no longer shown is no longer needed, nor its file, unless one shot was added twice.
    if (gone && !draftsRef.current.some((d) => d.localPath === gone.localPath))
      void media.dropPhotoDrafts([gone]);
  };

  // Each saved photo gets a grid of its own, so a tap opens that photo alone, and a failed one
  // shows the placeholder. A draft opens the viewer over all drafts, with a null URL because it is
  // shown from its local path.
  return (
    <Box data-testid="record-photo-section">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        <AppIconGlyph name="camera" size={20} color={BRAND_COLOR} />
        {title}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '12px' }}>
        {existing.map((a, i) => (
          <Box
            key={a.clientUuid}
            data-testid={`record-photo-existing-${i}`}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <RecordPhotoGrid items={[{ localPath: a.localPath, url: a.url }]} />
            <ButtonBase
              data-testid={`record-photo-remove-${i}`}
              onClick={() => removeExisting(a.clientUuid)}
              sx={{
                minHeight: 48,
                minWidth: 48,
                typography: 'secondary',
                color: BRAND_COLOR,
                fontFamily: 'inherit',
              }}
            >
              移除
            </ButtonBase>
          </Box>
        ))}
        {drafts.map((d, i) => (
          <DraftTile
            key={`${i}:${d.localPath}`}
            index={i}
            path={d.localPath}
            onOpen={() =>
              void openRecordPhotoViewer(
                store.get(modalControllerProvider),
                i,
                drafts.map((x) => ({ localPath: x.localPath, url: null })),
              )
            }
            onDelete={() => removeDraft(i)}
          />
        ))}
        {signedIn ? (
          <>
            <AddTile
              icon="image"
              label="上传照片"
              testId="record-photo-add-album"
              onTap={() => void pickFromAlbum()}
            />
            <AddTile
              icon="camera"
              label="拍照"
              testId="record-photo-add-camera"
              onTap={() => void takePhoto()}
            />
          </>
        ) : null}
      </Box>
    </Box>
  );
}
