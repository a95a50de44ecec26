/*
 * Runs the name, gender and avatar workflows on an in-memory store, with the questions and sheets
 * replaced by functions that answer at once. An abort controller plays the page: aborting inside
 * an answer shows whether the workflow stops at its next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceProfileProvider, ledgerRepositoryProvider } from '../data';
import { createMemoryAppStore } from '../database/node';
import { authSessionProvider } from './auth-session-provider';
import { changeAvatar, editProfileName, pickProfileGender } from './profile-actions';
import { imagePickerProvider } from './profile-providers';

function guestStore() {
  const store = createMemoryAppStore();
  // With a guest status saveProfile returns after the local write, so these edits involve no
  // server call.
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  return store;
}

describe('profile edits', () => {
  it.each([
    ['the name', editProfileName, 'displayName'],
    ['the gender', pickProfileGender, 'gender'],
  ] as const)(
    '%s: saved when answered, untouched on cancel or with the page gone',
    async (_, edit, field) => {
      const store = guestStore();
      const page = new AbortController();
      const read = () => store.get(ledgerRepositoryProvider).readLocalProfile();

      // A null answer is the cancel case, and the field must stay null.
      await edit({ store, profile: store.get(deviceProfileProvider), signal: page.signal }, () =>
        Promise.resolve(null),
      );
      expect((await read())[field]).toBeNull();

      // The answer holds a value, but the page goes before it arrives, so the abort has to win
      // over the answer.
      await edit({ store, profile: store.get(deviceProfileProvider), signal: page.signal }, () => {
        page.abort();
        return Promise.resolve('男');
      });
      expect((await read())[field]).toBeNull();

      // An aborted controller cannot be reset, so the successful case needs a fresh one.
      const open = new AbortController();
      await edit({ store, profile: store.get(deviceProfileProvider), signal: open.signal }, () =>
        Promise.resolve('男'),
      );
      expect((await read())[field]).toBe('男');
    },
  );
});

describe('avatar change', () => {
  it('goes no further than the source sheet once the page has gone', async () => {
    const store = guestStore();
    const pick = vi.spyOn(store.get(imagePickerProvider), 'pickImage');
    const page = new AbortController();
    const env = {
      store,
      profile: store.get(deviceProfileProvider),
      signal: page.signal,
      // The sheet still yields 'album', so only the aborted signal can stop the flow here. Album
      // also skips the camera permission branch, which makes pickImage the very next step.
      askSource: () => {
        page.abort();
        return Promise.resolve('album' as const);
      },
      askCameraRationale: () => Promise.resolve(true),
      crop: vi.fn(() => Promise.resolve(null)),
      warn: vi.fn(),
      pickFailed: vi.fn(() => Promise.resolve()),
    };
    await changeAvatar(env);
    expect(pick).not.toHaveBeenCalled();
    expect(env.warn).not.toHaveBeenCalled();
    expect(env.pickFailed).not.toHaveBeenCalled();
  });

  it('tells the user why a pick failed while the page is shown, and not after', async () => {
    const store = guestStore();
    const failure = new Error('picker broke');
    // With the page shown, the same error object reaches pickFailed exactly once; with the page
    // gone, it is not called.
    for (const gone of [false, true]) {
      const page = new AbortController();
      vi.spyOn(store.get(imagePickerProvider), 'pickImage').mockImplementation(() => {
        // The abort comes before the rejection, so the signal is already aborted when changeAvatar
        // catches the error.
        if (gone) page.abort();
        return Promise.reject(failure);
      });
      const pickFailed = vi.fn(() => Promise.resolve());
      await changeAvatar({
        store,
        profile: store.get(deviceProfileProvider),
        signal: page.signal,
        askSource: () => Promise.resolve('album'),
        askCameraRationale: () => Promise.resolve(true),
        crop: () => Promise.resolve(null),
        warn: vi.fn(),
        pickFailed,
      });
      expect(pickFailed.mock.calls).toEqual(gone ? [] : [[failure]]);
    }
  });
});
