// npm run dev: Vite's dev server for the app (hot reload, no build), with
// /api and the server's copy of the user guide proxied to a stand-in that
// this script starts beside it and stops with it.
//   PORT           the dev server's port (5173)
//   STAND_IN_PORT  the stand-in's port (8788, beside npm start's 8787)
//   DATA_DIR       the stand-in's data folder (data/dev, apart from npm start's)
//   STAND_IN_DEV=1 also opens the stand-in's test endpoints, which the app never calls
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { createServer } from 'vite';
import { ensurePackages } from './setup.mjs';
import { startStandIn } from './stand-in-process.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts the stand-in, then the dev server over it; `close` stops both. */
export async function startDevServers({
  port = 5173,
  standInPort = 8788,
  dataDir = join(root, 'data', 'dev'),
} = {}) {
  const origin = `http://localhost:${port}`;
  const standIn = await startStandIn({
    port: standInPort,
    // Invitation links name the address the phone opens: the dev server's.
    env: { DATA_DIR: dataDir, PUBLIC_ORIGIN: origin },
  });
  const target = `http://127.0.0.1:${standInPort}`;
  // Photos go straight to the stand-in's object store ("*.localhost" names of its own port),
  // not to the dev server's port, which has no object store behind it.
  process.env.VITE_OBJECT_STORE_SCHEME ??= 'http';
  process.env.VITE_OBJECT_STORE_DOMAIN ??= `localhost:${standInPort}`;
  let vite;
  try {
    vite = await createServer({
      root,
      server: {
        port,
        strictPort: true,
        // changeOrigin: the stand-in builds its object addresses from the Host it is asked on.
        proxy: {
          '/api': { target, changeOrigin: true },
          '/help/': { target, changeOrigin: true },
        },
      },
    });
    await vite.listen();
  } catch (error) {
    await standIn.stop();
    throw error;
  }
  return {
    origin,
    vite,
    standIn,
    async close() {
      await vite.close();
      await standIn.stop();
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensurePackages();
  const servers = await startDevServers({
    port: Number(process.env.PORT ?? 5173),
    standInPort: Number(process.env.STAND_IN_PORT ?? 8788),
    ...(process.env.DATA_DIR ? { dataDir: process.env.DATA_DIR } : {}),
  });
  servers.vite.printUrls();
  console.log(`  ➜  API:     proxied to the stand-in on port ${process.env.STAND_IN_PORT ?? 8788}`);
  let closing = false;
  const close = async (code) => {
    if (closing) return;
    closing = true;
    await servers.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void close(0));
  process.on('SIGTERM', () => void close(0));
  void servers.standIn.exited.then(() => {
    if (!closing) console.error('[dev] the stand-in stopped; stopping the dev server');
    void close(1);
  });
}
