// The media folder's React face; its index stays free of React for the folders that import it.
export {
  useAllowedPhotoAddress,
  usePhotoSource,
  type PhotoThumbItem,
  type PhotoSource,
} from './use-photo-source';
export {
  PhotoPlaceholderIcon,
  RecordPhotoGrid,
  RecordPhotoThumbnail,
  type RecordPhotoGridProps,
} from './RecordPhotoGrid';
export { RecordPhotoViewer, openRecordPhotoViewer } from './RecordPhotoViewer';
export { CameraModeSheet, showCameraModeSheet } from './CameraModeSheet';
export {
  RecordPhotoSection,
  type RecordPhotoDraftTileComponent,
  type RecordPhotoSectionProps,
} from './RecordPhotoSection';
export { RecordDetailPhotoStrip } from './RecordDetailPhotoStrip';
