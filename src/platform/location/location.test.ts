/*
 * Runs the browser location channel against hand-made Geolocation and Permissions doubles, so no
 * real prompt or position is involved. Each case builds a channel from a scripted reading and a
 * permission state, asks for one location, and checks either the reply or the code of the
 * rejection. The recorded options also show whether the channel reached the Geolocation call at
 * all.
 */
import { describe, expect, it } from 'vitest';
import {
  LocationChannelMissingError,
  LocationPlatformError,
  createBrowserLocationChannel,
  type BrowserGeolocation,
} from './index';

const request = { apiKey: '', privacyAccepted: true, allowPermissionRequest: true };
const permissionsIn = (state: string) => ({ query: async () => ({ state }) });

/** A Geolocation double answering with a position or an error code, or holding the reading. */
function geolocation(
  answer: { coords: Partial<GeolocationCoordinates> } | { code: number } | 'hold',
) {
  const asked: PositionOptions[] = [];
  const api: BrowserGeolocation = {
    getCurrentPosition(success, failure, options) {
      asked.push(options ?? {});
      if (answer === 'hold') return;
      // Both callbacks run synchronously inside the call, and the casts let a case supply just the
      // fields the channel reads.
      if ('code' in answer) failure({ code: answer.code, message: '' } as GeolocationPositionError);
      else success({ coords: answer.coords, timestamp: 1 } as GeolocationPosition);
    },
  };
  return { api, asked };
}

async function codeOf(work: Promise<unknown>): Promise<string> {
  // Success is turned into null, which fails the instanceof check below, so a reading that
  // unexpectedly resolves fails the test instead of passing it.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof LocationPlatformError))
    throw new Error(`expected a platform error, got ${String(error)}`);
  return error.code;
}

describe('the browser location channel', () => {
  it('reads one high-accuracy WGS84 position', async () => {
    const geo = geolocation({ coords: { latitude: 23.1, longitude: 113.3, accuracy: 18 } });
    const reply = await createBrowserLocationChannel(
      geo.api,
      permissionsIn('granted'),
    ).getCurrentLocation(request);
    expect(reply).toMatchObject({
      latitude: 23.1,
      longitude: 113.3,
      accuracyMeters: 18,
      coordinateSystem: 'WGS84',
    });
    expect(geo.asked[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  // The first two rows carry code 0, which the channel would report as TIMEOUT if the reading took
  // place. Getting the permission codes instead proves that the state was judged before
  // Geolocation was called.
  it.each([
    ['a blocked site permission', 'denied', true, { code: 0 }, 'PERMISSION_PERMANENTLY_DENIED'],
    ['a permission it may not ask for', 'prompt', false, { code: 0 }, 'PERMISSION_COOLDOWN'],
    ['a refused prompt', 'prompt', true, { code: 1 }, 'PERMISSION_DENIED'],
    ['no position', 'granted', true, { code: 2 }, 'SERVICE_DISABLED'],
    ['a time-out', 'granted', true, { code: 3 }, 'TIMEOUT'],
  ])('answers %s with its code', async (_name, state, allowPermissionRequest, answer, code) => {
    const channel = createBrowserLocationChannel(geolocation(answer).api, permissionsIn(state));
    expect(await codeOf(channel.getCurrentLocation({ ...request, allowPermissionRequest }))).toBe(
      code,
    );
  });

  it('asks nothing before the consent, and has no channel without Geolocation', async () => {
    const geo = geolocation({ coords: { latitude: 1, longitude: 1, accuracy: 1 } });
    expect(
      await codeOf(
        createBrowserLocationChannel(geo.api, permissionsIn('granted')).getCurrentLocation({
          ...request,
          privacyAccepted: false,
        }),
      ),
    ).toBe('PRIVACY_NOT_ACCEPTED');
    expect(geo.asked).toEqual([]);
    // Passing undefined selects the parameter defaults, so this case relies on the test
    // environment's navigator offering no geolocation.
    await expect(
      createBrowserLocationChannel(undefined, undefined).getCurrentLocation(request),
    ).rejects.toBeInstanceOf(LocationChannelMissingError);
  });

  it('fails a reading in flight with "CANCELLED" when cancelled', async () => {
    const channel = createBrowserLocationChannel(geolocation('hold').api, permissionsIn('granted'));
    const reading = codeOf(channel.getCurrentLocation(request));
    // One timer turn lets the permission query settle, so the reading is held in
    // getCurrentPosition when the cancel comes. Cancelling earlier would also give CANCELLED, but
    // through the counter check after the query.
    await new Promise((r) => setTimeout(r, 0));
    await channel.cancelLocation();
    expect(await reading).toBe('CANCELLED');
  });
});
