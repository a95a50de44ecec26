import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { ApiRefusal, ok } from '../envelope';
import { OneOf, fields, type AreaPlugin } from '../route-schema';
import { NearbyPlaces } from './replies';
import { ApiCode } from '../../src/net/api-codes';

/** The server searches this far around the position; the app sends no radius. */
export const NEARBY_RADIUS_M = 300;
/** The address of the position is the street of the nearest place within this distance. */
const ADDRESS_RADIUS_M = 1_000;
/** Lookups per account in the window: a person taps "重新定位" a few times, never this often. */
export const NEARBY_LOOKUP_LIMIT = 30;
export const NEARBY_LOOKUP_WINDOW_MS = 10 * 60 * 1000;

/** The positions the stand-in knows, WGS84 as browsers report them; around the Zhujiang New Town in Guangzhou. */
export const FIXTURE_CENTRE = { latitude: 23.12908, longitude: 113.3244 } as const;
const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((FIXTURE_CENTRE.latitude * Math.PI) / 180);
const at = (northM: number, eastM: number) => ({
  latitude: FIXTURE_CENTRE.latitude + northM / M_PER_DEG_LAT,
  longitude: FIXTURE_CENTRE.longitude + eastM / M_PER_DEG_LON,
});

interface FixturePlace {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

const DISTRICT = '广东省广州市天河区';

/** A small table of named places; the operator may change it. */
export const INITIAL_NEARBY_PLACES: readonly FixturePlace[] = [
  { id: 'B0FFH1', name: '云杉花园二期项目部', address: `${DISTRICT}花城大道68号`, ...at(12, 0) },
  { id: 'B0FFH2', name: '花城汇北区', address: `${DISTRICT}花城广场北侧`, ...at(60, 60) },
  { id: 'B0FFH3', name: '天河建材市场', address: `${DISTRICT}金穗路36号`, ...at(-150, 40) },
  { id: 'B0FFH4', name: '珠江新城地铁站B口', address: '', ...at(0, -235) },
  { id: 'B0FFH5', name: '冼村路工地', address: `${DISTRICT}冼村路12号`, ...at(200, -205) },
  { id: 'B0FFH6', name: '猎德大桥北', address: `${DISTRICT}猎德大道1号`, ...at(-450, 0) },
];

export function createNearbyPlacesSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS nearby_places (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS nearby_lookups (
      account_id INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS nearby_lookups_account ON nearby_lookups (account_id, at);
  `);
  const count = db.prepare('SELECT COUNT(*) AS n FROM nearby_places').get() as { n: number };
  if (count.n === 0) {
    const insert = db.prepare(
      'INSERT INTO nearby_places (id, name, address, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() =>
      INITIAL_NEARBY_PLACES.forEach((p) =>
        insert.run(p.id, p.name, p.address, p.latitude, p.longitude),
      ),
    )();
  }
}

/** Forgets the account's counted lookups (the account is being deleted). */
export function forgetNearbyLookups(db: Database, accountId: number): void {
  db.prepare('DELETE FROM nearby_lookups WHERE account_id = ?').run(accountId);
}

/** Great-circle distance in metres (haversine on the mean Earth radius). */
export function distanceMeters(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Any wrong part of the position gets the one refusal.
const Position = fields(
  {
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    coordinateSystem: OneOf(['WGS84', 'GCJ02']),
  },
  new ApiRefusal(400, ApiCode.invalidPosition, '位置参数无效'),
);

/** POST /location/nearby: the named places within 300 m, nearest first. Signed in only, and counted. */
export const nearbyPlacesRoutes: AreaPlugin<{ db: Database; now: () => number }> = async (
  location,
  { db, now },
) => {
  createNearbyPlacesSchema(db);
  const all = db.prepare('SELECT id, name, address, latitude, longitude FROM nearby_places');
  const forget = db.prepare('DELETE FROM nearby_lookups WHERE at <= ?');
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM nearby_lookups WHERE account_id = ?',
  );
  const remember = db.prepare('INSERT INTO nearby_lookups (account_id, at) VALUES (?, ?)');

  location.post(
    '/nearby',
    { config: { reply: NearbyPlaces }, schema: { body: Position } },
    async (request) => {
      const { accountId } = request.session;
      const position = request.body;
      const nowMs = now();
      forget.run(nowMs - NEARBY_LOOKUP_WINDOW_MS);
      if ((count.get(accountId)?.n ?? 0) >= NEARBY_LOOKUP_LIMIT)
        throw new ApiRefusal(429, ApiCode.tooFrequent, '地点查询过于频繁，请稍后再试');
      remember.run(accountId, nowMs);
      const measured = (all.all() as FixturePlace[])
        .map((p) => ({ place: p, distance: distanceMeters(position, p) }))
        .sort((a, b) => a.distance - b.distance || a.place.id.localeCompare(b.place.id));
      const nearest = measured.find(
        (m) => m.distance <= ADDRESS_RADIUS_M && m.place.address !== '',
      );
      return ok({
        formattedAddress: nearest ? nearest.place.address : '',
        places: measured
          .filter((m) => m.distance <= NEARBY_RADIUS_M)
          .map(({ place, distance }) => ({
            id: place.id,
            name: place.name,
            address: place.address,
            distanceMeters: Math.round(distance * 10) / 10,
          })),
      });
    },
  );
};
