import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  AuthApi,
  AuthRepository,
  AuthSessionController,
  ProfileApi,
  SecureTokenStore,
  type LoginProvider,
} from '../../src/account';
import { ApiClient } from '../../src/net';
import { ChangeNotifier } from '../../src/shared';
import { DeviceIdentity } from '../../src/platform/device';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MemoryEncryptedStore } from '../../src/platform/secure-store';
import { buildStandIn, type StandInOptions } from '../app';
import { openStandInDatabase } from '../database';

/** A fixed instant on a whole second, so a test that steps to a boundary lands exactly on it. */
export const HARNESS_START_MS = Date.UTC(2027, 0, 4, 2, 0, 0);

/**
 * One clock for the app side and the stand-in. It stands still until a test advances it,
 * so the time between two requests never moves a check across a boundary.
 */
export class SharedClock {
  nowMs = HARNESS_START_MS;
  readonly now = (): number => this.nowMs;
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export interface StandInHarness {
  app: FastifyInstance;
  db: Database;
  baseUrl: string;
  clock: SharedClock;
  /** Where the object store keeps its bytes. */
  objectsDir: string;
  /** Every code the SMS gateway sent, in order. */
  sms: Array<{ phone: string; code: string }>;
  lastSmsCode(phone: string): string;
  close(): Promise<void>;
}

/**
 * The real stand-in on an ephemeral port over a temporary SQLite file.
 * `beforeListen` may add hooks (a dropped connection, a gate) before it starts.
 */
export async function startStandIn(
  options: Partial<StandInOptions> = {},
  beforeListen?: (app: FastifyInstance) => void,
): Promise<StandInHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
  const db = openStandInDatabase(join(dir, 'stand-in.sqlite'));
  const clock = new SharedClock();
  const sms: Array<{ phone: string; code: string }> = [];
  const objectsDir = options.objectsDir ?? join(dir, 'objects');
  const app = await buildStandIn({
    db,
    development: true,
    accessTokenTtlSeconds: 60,
    now: clock.now,
    smsSink: (phone, code) => sms.push({ phone, code }),
    ...options,
    objectsDir,
  });
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    db,
    baseUrl: `http://127.0.0.1:${port}`,
    clock,
    objectsDir,
    sms,
    lastSmsCode(phone) {
      const found = [...sms].reverse().find((m) => m.phone === phone);
      if (!found) throw new Error('no code was sent');
      return found.code;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface AppSide {
  encrypted: MemoryEncryptedStore;
  tokenStore: SecureTokenStore;
  identity: DeviceIdentity;
  signal: ChangeNotifier;
  client: ApiClient;
  repository: AuthRepository;
  preferences: MemoryPreferences;
  controller: AuthSessionController;
  sessionExpiredEvents: number;
  logins: LoginProvider[];
  /** The pauses the retry stage asked for, in milliseconds. */
  sleeps: number[];
}

/** The app's side, wired as the providers wire it, over memory stores and against the given origin. */
export function createAppSide(baseUrl: string, clock: SharedClock): AppSide {
  const encrypted = new MemoryEncryptedStore();
  const tokenStore = new SecureTokenStore(encrypted);
  const identity = new DeviceIdentity(encrypted);
  const signal = new ChangeNotifier();
  const sleeps: number[] = [];
  const side = { sessionExpiredEvents: 0, logins: [] as LoginProvider[], sleeps } as AppSide;
  const client = new ApiClient({
    apiBaseUrl: baseUrl,
    deviceIdentity: identity,
    tokenStore,
    notifySessionExpired: () => {
      side.sessionExpiredEvents += 1;
      signal.notifyListeners();
    },
    readPackageInfo: async () => ({ version: '1.2.0', buildNumber: '120' }),
    now: clock.now,
    sleep: async (ms) => void sleeps.push(ms),
  });
  const repository = new AuthRepository(new AuthApi(client), new ProfileApi(client), tokenStore);
  const preferences = new MemoryPreferences();
  const controller = new AuthSessionController({
    repository,
    tokenStore,
    preferences: preferences.preferences,
    onLoginSuccess: (provider) => side.logins.push(provider),
    sessionExpired: signal,
  });
  return Object.assign(side, {
    encrypted,
    tokenStore,
    identity,
    signal,
    client,
    repository,
    preferences,
    controller,
  });
}

/** Signs in by SMS code as a user would: ask for a code, read it from the phone, send it. */
export async function signInBySms(
  standIn: StandInHarness,
  side: AppSide,
  phone: string,
): Promise<void> {
  await side.controller.sendLoginSmsCode(phone);
  const deviceId = await side.identity.deviceIdOf();
  await side.controller.loginWithSmsCode(standIn.lastSmsCode(phone), deviceId, phone);
}
