export { HomeShellScreen } from './HomeShellScreen';
