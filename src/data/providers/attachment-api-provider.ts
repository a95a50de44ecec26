import { atom } from 'jotai';
import { apiClientProvider } from '../../account';
import {
  HttpAttachmentApiClient,
  type AttachmentApiClient,
} from '../repository/attachments/attachment-api-client';

const attachmentApiOverride = atom<AttachmentApiClient | null>(null);

/** The attachment client over the API client; tests set a scripted one. */
export const attachmentApiProvider = atom(
  (get): AttachmentApiClient =>
    get(attachmentApiOverride) ?? new HttpAttachmentApiClient(get(apiClientProvider)),
  (_get, set, client: AttachmentApiClient | null) => set(attachmentApiOverride, client),
);
