export { HomeShellScreen, type HomeShellScreenProps } from './HomeShellScreen';
export { homeRoutes } from './routes';
export { openHomeAdd, openRecordEntry, selectTab, type ShellNavigation } from './shell-navigation';
