// The account folder's React pieces that other folders' screens use; the index stays free of React.
export {
  CAMERA_SETTINGS_UNAVAILABLE,
  showCameraSettingsDialog,
  handleImagePickError,
  type ImagePickErrorView,
} from './image-pick-errors';
