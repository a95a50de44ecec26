// The watermark camera, attachments and photos: their routes.
export { mediaRoutes, cameraActions } from './routes';
