/*
 * Feeds scripted server envelopes through a signed-in client into the places API and checks both
 * ends: the request as it left, and the parsed reply or the rejection. The reply cases turn on one
 * rule: absent or null values get defaults, while values of the wrong type fail the call.
 * Cancelling is tested with a reply held open by hand.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../net';
import { signedInClientAnswering } from './media-test-rig';
import { NearbyPlacesApi } from './nearby-places-api';

function apiAnswering(answer: () => ScriptedAnswer | Promise<ScriptedAnswer>) {
  const { client, sent } = signedInClientAnswering(answer, { sleep: async () => {} });
  return { api: new NearbyPlacesApi(client), sent };
}

const HERE = { latitude: 23.12908, longitude: 113.3244, coordinateSystem: 'WGS84' };
const envelope = (data: unknown): ScriptedAnswer => ({
  status: 200,
  data: { code: 0, message: 'ok', data },
});

describe('the nearby-places reply', () => {
  it('posts the WGS84 position signed, with no radius', async () => {
    const { api, sent } = apiAnswering(() =>
      envelope({ formattedAddress: '花城大道', places: [] }),
    );
    await api.fetchNearbyPlaces(HERE);
    expect(sent[0]!.url).toBe('/api/v1/location/nearby');
    // The whole parsed body is compared, so an extra key such as a radius would fail here.
    expect(JSON.parse(sent[0]!.body)).toEqual({
      latitude: 23.12908,
      longitude: 113.3244,
      coordinateSystem: 'WGS84',
    });
    expect(sent[0]!.headers['x-signature']).toBeDefined();
  });

  it.each<[string, unknown, unknown]>([
    [
      'a truncated distance and missing texts',
      { places: [{ distanceMeters: 12.9 }] },
      { formattedAddress: '', places: [{ id: '', name: '', address: '', distanceMeters: 12 }] },
    ],
    ['no data at all', null, { formattedAddress: '', places: [] }],
    [
      'elements that are not objects are skipped',
      { places: ['x', 3, null, { id: 'a', name: 'A', address: 'addr', distanceMeters: 5 }] },
      {
        formattedAddress: '',
        places: [{ id: 'a', name: 'A', address: 'addr', distanceMeters: 5 }],
      },
    ],
  ])('reads %s', async (_name, data, expected) => {
    const { api } = apiAnswering(() => envelope(data));
    expect(await api.fetchNearbyPlaces(HERE)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['places that are not a list', { places: {} }],
    ['an address that is not text', { formattedAddress: 5 }],
    ['an id that is a number', { places: [{ id: 7 }] }],
    ['a distance as text', { places: [{ distanceMeters: '12' }] }],
    ['data that is a list', []],
  ])('fails the call for %s', async (_name, data) => {
    const { api } = apiAnswering(() => envelope(data));
    await expect(api.fetchNearbyPlaces(HERE)).rejects.toThrow();
  });

  it('passes the server refusal on', async () => {
    // The HTTP status is 200, so only the non-zero code marks this as a refusal.
    const { api } = apiAnswering(() => ({
      status: 200,
      data: { code: 42901, message: '地点查询过于频繁，请稍后再试', data: null },
    }));
    await expect(api.fetchNearbyPlaces(HERE)).rejects.toThrow('地点查询过于频繁，请稍后再试');
  });

  it('a cancelled request fails, and a later one goes through', async () => {
    let release: (a: ScriptedAnswer) => void = () => {};
    let first = true;
    const { api } = apiAnswering(() => {
      if (!first) return envelope({ places: [] });
      first = false;
      return new Promise<ScriptedAnswer>((resolve) => (release = resolve));
    });
    const pending = api.fetchNearbyPlaces(HERE);
    // Attached before the cancel, so the rejection already has a handler when it comes.
    const failed = expect(pending).rejects.toThrow();
    // One timer turn lets the client's awaited steps finish and the adapter be called; until then
    // `release` is still the empty function and the late reply would go nowhere.
    await new Promise((r) => setTimeout(r, 0));
    api.cancelNearbyRequest();
    release(envelope({ places: [{ id: 'late' }] }));
    await failed;
    // `first` is false by now, so this call gets the empty list at once; the late place must not
    // show up in it.
    expect((await api.fetchNearbyPlaces(HERE)).places).toEqual([]);
  });
});
