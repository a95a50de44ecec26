/*
 * Runs the scheduler in a real in-memory store and checks how its sources reach the controller.
 * Connectivity and lifecycle are replaced by sources the tests can drive, and syncNow is stubbed
 * so that no real sync starts. Sources may settle asynchronously and real timers are used, hence
 * the polling with vi.waitFor. Each test ends by calling the function that start returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider } from '../account';
import { appLifecycleProvider, MemoryAppLifecycle } from '../platform/lifecycle';
import { registerSyncEngineHooks } from '../app/sync-engine-hooks';
import { autoSyncControllerProvider, autoSyncSchedulerProvider } from './auto-sync-providers';
import { syncEngineHooksProvider } from './sync-hooks-provider';
import { accountSyncControllerProvider } from './sync-providers';
import { connectivitySourceProvider } from './sync-status-providers';
import { createMemoryAppStore } from '../database/node';

describe('autoSyncSchedulerProvider', () => {
  it('feeds the controller from the session, the connectivity and the counts, and syncs on resume', async () => {
    const store = createMemoryAppStore();
    registerSyncEngineHooks(store);
    const lifecycle = new MemoryAppLifecycle();
    store.set(appLifecycleProvider, lifecycle);
    // Does nothing until the connectivity source is subscribed to; onChange then puts the real
    // listener here, so the test can report network changes.
    let setKinds: (kinds: readonly string[]) => void = () => {};
    store.set(connectivitySourceProvider, {
      current: async () => ['wifi'],
      onChange: (l) => ((setKinds = l), () => {}),
    });
    // The stub must sit on the store's own instance, because runSync looks the controller up there
    // on each run.
    const syncNow = vi
      .spyOn(store.get(accountSyncControllerProvider.controller), 'syncNow')
      .mockResolvedValue();
    const controller = store.get(autoSyncControllerProvider);
    const stop = store.get(autoSyncSchedulerProvider).start();
    // pendingCounts stays null until the counts have loaded, so a value shows that the scheduler
    // has passed them on.
    const settle = () => vi.waitFor(() => expect(controller.pendingCounts).not.toBeNull());

    store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '7');
    await settle();
    await vi.waitFor(() => expect(controller.online).toBe(true));
    expect(controller.authenticated).toBe(true);
    expect(controller.hasTimer).toBe(true);

    // Losing the network makes the scheduler update the inputs and arm again, which cancels the
    // timer and sets none.
    setKinds(['none']);
    await vi.waitFor(() => expect(controller.hasTimer).toBe(false));

    setKinds(['wifi']);
    lifecycle.emit('paused');
    // No run has succeeded yet, so the resume throttle does not apply and a run is armed with no
    // delay. The 120 s periodic wait could not cause this call within the default one second of
    // waitFor.
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(syncNow).toHaveBeenCalledTimes(1));
    stop();
    expect(controller.hasTimer).toBe(false);
    expect(lifecycle.observers).toBe(0);
  });

  it('refreshes the feedback unread count after the resume step, on every resume and only then', async () => {
    const store = createMemoryAppStore();
    const lifecycle = new MemoryAppLifecycle();
    store.set(appLifecycleProvider, lifecycle);
    store.set(connectivitySourceProvider, {
      current: async () => ['wifi'],
      onChange: () => () => {},
    });
    const order: string[] = [];
    vi.spyOn(store.get(accountSyncControllerProvider.controller), 'syncNow').mockImplementation(
      async () => void order.push('sync'),
    );
    // A failing refresh is swallowed: the next resume refreshes again.
    const refreshFeedbackUnread = vi.fn(async () => {
      order.push('feedback');
      throw new Error('offline');
    });
    // Spreading the current hooks replaces only the refresh; the scheduler reads the hooks at each
    // resume.
    store.set(syncEngineHooksProvider, {
      ...store.get(syncEngineHooksProvider),
      refreshFeedbackUnread,
    });
    const controller = store.get(autoSyncControllerProvider);
    // Bound before the spy replaces the method; calling controller.onAppResumed inside the mock
    // would call the mock again without end.
    const resumeStep = controller.onAppResumed.bind(controller);
    vi.spyOn(controller, 'onAppResumed').mockImplementation(() => {
      order.push('resume step');
      resumeStep();
    });
    const stop = store.get(autoSyncSchedulerProvider).start();
    store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '7');
    // The resume step returns early while offline, so without this wait no sync might be recorded.
    await vi.waitFor(() => expect(controller.online).toBe(true));

    lifecycle.emit('paused');
    expect(refreshFeedbackUnread).not.toHaveBeenCalled();
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(refreshFeedbackUnread).toHaveBeenCalledTimes(2));
    // Only the first two entries have a fixed order here; the sync starts from a timer and is
    // awaited separately.
    expect(order.slice(0, 2)).toEqual(['resume step', 'feedback']);
    await vi.waitFor(() => expect(order).toContain('sync'));
    stop();
  });
});
