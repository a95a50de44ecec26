export { appPages } from './app-pages';
