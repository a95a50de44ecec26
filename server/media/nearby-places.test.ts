import { afterEach, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { NearbyPlacesApi } from '../../src/media';
import { failureOf } from '../../src/shared/test-support';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { FIXTURE_CENTRE, NEARBY_LOOKUP_LIMIT } from './nearby-places';

let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

async function signedIn() {
  const h = await startStandIn();
  // Kept before the sign-in, so the hook closes the server even when signing in fails.
  standIn = h;
  const side = createAppSide(h.baseUrl, h.clock);
  await signInBySms(h, side, '13800138000');
  return { h, side, api: new NearbyPlacesApi(side.client) };
}

const HERE = { ...FIXTURE_CENTRE, coordinateSystem: 'WGS84' };
const north = (m: number) => ({ ...HERE, latitude: FIXTURE_CENTRE.latitude + m / 111_320 });

describe('POST /api/v1/location/nearby on the stand-in', () => {
  it('answers the places within 300 m, nearest first, with the street of the nearest as the address', async () => {
    const { api } = await signedIn();
    const reply = await api.fetchNearbyPlaces(HERE);
    expect(reply.formattedAddress).toBe('广东省广州市天河区花城大道68号');
    // The server rounds to a tenth of a metre, yet whole metres cut down are expected here: the
    // place 60 m north and 60 m east comes to 84.8 and is read as 84, and 234.7 as 234.
    expect(reply.places.map((p) => [p.name, p.distanceMeters])).toEqual([
      ['云杉花园二期项目部', 12],
      ['花城汇北区', 84],
      ['天河建材市场', 155],
      ['珠江新城地铁站B口', 234],
      ['冼村路工地', 286],
    ]);
    // A place without an address is still listed; it is passed over when the address of the
    // position is chosen.
    expect(reply.places[3]).toMatchObject({ address: '' });
  });

  // From 600 m north the nearest place is the one at 200 m north and 205 m west, about 449 m off:
  // past the 300 m for places, within the 1,000 m for an address.
  it.each([
    ['600 m away: no place, but an address', north(600), '广东省广州市天河区冼村路12号', 0],
    ['far away: neither', { latitude: 39.9, longitude: 116.4, coordinateSystem: 'WGS84' }, '', 0],
  ])('%s', async (_name, position, address, count) => {
    const { api } = await signedIn();
    const reply = await api.fetchNearbyPlaces(position);
    expect([reply.formattedAddress, reply.places.length]).toEqual([address, count]);
  });

  it('refuses a caller without a session', async () => {
    const h = await startStandIn();
    standIn = h;
    const api = new NearbyPlacesApi(createAppSide(h.baseUrl, h.clock).client);
    expect(apiErrorOf(await failureOf(api.fetchNearbyPlaces(HERE)))?.code).toBe(401);
  });

  it.each([
    ['a latitude past 90', { ...HERE, latitude: 90.5 }],
    ['a longitude as text', { ...HERE, longitude: '113.3' as unknown as number }],
    ['an unknown coordinate system', { ...HERE, coordinateSystem: 'BD09' }],
    ['no position at all', null],
    ['a list in place of a position', [HERE]],
  ])('refuses %s', async (_name, position) => {
    const { side } = await signedIn();
    const error = apiErrorOf(
      await failureOf(side.client.post('/api/v1/location/nearby', position)),
    );
    // The whole body shares one refusal, so each wrong part gives the same code and message.
    expect([error?.code, error?.message]).toEqual([40001, '位置参数无效']);
  });

  it(`counts ${NEARBY_LOOKUP_LIMIT} lookups per account in ten minutes`, async () => {
    const { h, api } = await signedIn();
    for (let i = 0; i < NEARBY_LOOKUP_LIMIT; i++) await api.fetchNearbyPlaces(HERE);
    const refused = apiErrorOf(await failureOf(api.fetchNearbyPlaces(HERE)));
    expect([refused?.code, refused?.message]).toEqual([42901, '地点查询过于频繁，请稍后再试']);
    // A lookup exactly ten minutes old is already forgotten, so no extra millisecond is needed.
    h.clock.advance(10 * 60 * 1000);
    expect((await api.fetchNearbyPlaces(HERE)).places.length).toBe(5);
  });
});

describe('the lookup limit', () => {
  it('counts each account on its own: one who used his up blocks no one else', async () => {
    const { h, api } = await signedIn();
    for (let i = 0; i < NEARBY_LOOKUP_LIMIT; i++) await api.fetchNearbyPlaces(HERE);
    const other = createAppSide(h.baseUrl, h.clock);
    await signInBySms(h, other, '13800138001');
    expect((await new NearbyPlacesApi(other.client).fetchNearbyPlaces(HERE)).places.length).toBe(5);
    // The first account stays refused after the second one's lookup, as the clock has not moved.
    expect(apiErrorOf(await failureOf(api.fetchNearbyPlaces(HERE)))?.code).toBe(42901);
  });
});
