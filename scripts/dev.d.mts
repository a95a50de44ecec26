import type { ViteDevServer } from 'vite';
import type { StandInProcess } from './stand-in-process.mjs';

export interface DevServers {
  /** The dev server's address, which the phone opens. */
  readonly origin: string;
  readonly vite: ViteDevServer;
  readonly standIn: StandInProcess;
  /** Stops the dev server, then the stand-in. */
  close(): Promise<void>;
}
export function startDevServers(options?: {
  port?: number;
  standInPort?: number;
  dataDir?: string;
}): Promise<DevServers>;
