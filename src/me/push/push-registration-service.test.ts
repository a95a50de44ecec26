/*
 * Exercises the push service's rules with spies in place of the SDK work: which context changes
 * queue a synchronisation, when a message is passed on, and how the task chain behaves after a
 * failure and after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/lifecycle';
import { UmengPushService } from '../analytics/umeng-push';
import { noPushOperations } from './push-registration-service';
import { PushRegistrationService } from './push-registration-service';

/**
 * Overrides just `synchronize`; the other operations stay the no-op ones, so a test sees the
 * service's own decisions.
 */
function setup() {
  const synchronize = vi.fn(async () => undefined);
  const onMessage = vi.fn();
  const service = new PushRegistrationService(new UmengPushService(), vi.fn(), onMessage, new MemoryAppLifecycle(), {
    ...noPushOperations,
    synchronize,
  });
  return { service, synchronize, onMessage };
}

describe('PushRegistrationService', () => {
  it('queues one synchronisation per real change of consent or user', async () => {
    const { service, synchronize } = setup();
    service.updatePushContext(true, '7');
    // Same consent and user as before, so it returns before raising the generation or queueing
    // anything.
    service.updatePushContext(true, '7');
    service.updatePushContext(true, '8');
    // The chain is serial, so awaiting an empty task at its end waits for both synchronisations
    // queued before it.
    await service.enqueuePushTask(async () => undefined);
    expect(synchronize).toHaveBeenCalledTimes(2);
    expect(service.generation).toBe(2);
    expect(service.registeredToken).toBeNull();
  });

  it('a message reaches the sync only with consent and a bound user', () => {
    const { service, onMessage } = setup();
    service.handlePushEvent({ kind: 'message' });
    service.updatePushContext(true, null);
    // Consent is given but the user is still null, so this one is dropped too.
    service.handlePushEvent({ kind: 'message' });
    service.updatePushContext(true, '7');
    service.handlePushEvent({ kind: 'notificationReceived' });
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('a failing task does not stop the chain, and nothing runs after dispose', async () => {
    const { service } = setup();
    const ran: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    void service.enqueuePushTask(async () => {
      throw new Error('sdk');
    });
    await service.enqueuePushTask(async () => void ran.push('second'));
    service.dispose();
    // The returned promise still resolves after dispose; the task itself is skipped.
    await service.enqueuePushTask(async () => void ran.push('after dispose'));
    expect(ran).toEqual(['second']);
    vi.restoreAllMocks();
  });
});
