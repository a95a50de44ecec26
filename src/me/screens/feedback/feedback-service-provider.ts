import { atom } from 'jotai';
import { imageCodecProvider, type JpegBytesUploader } from '../../../account';
import { objectStorageUploaderProvider } from '../../../media';
import { FeedbackService } from '../../feedback/feedback-service';

/** The uploader of screenshots: the object-storage upload, or one a test sets. */
export const feedbackUploaderProvider = atom<JpegBytesUploader | null>(null);

export const feedbackServiceProvider = atom(
  (get) =>
    new FeedbackService(
      get(feedbackUploaderProvider) ?? get(objectStorageUploaderProvider),
      get(imageCodecProvider),
    ),
);
