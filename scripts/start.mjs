// npm start: install what is missing, build the app, run the stand-in server.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
run('node_modules/.bin/vite', ['build']);
run('node', ['--import', 'tsx', 'server/main.ts']);
