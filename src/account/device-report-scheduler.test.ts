/*
 * Drives the scheduler with reports that stay pending until a test finishes them, which makes
 * overlap, cancellation and disposal observable. Context changes and app resumes both try to start
 * a report, and the recorded runs show which attempts got through.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../platform/lifecycle';
import { DeviceReportScheduler, type DeviceReportSender } from './device-report-scheduler';

/** A reporter whose reports wait until the test ends them. */
function scriptedReporter() {
  const runs: {
    userId: string;
    signal: AbortSignal;
    isCurrent: () => boolean;
    finish: () => void;
  }[] = [];
  const reporter: DeviceReportSender = {
    reportDevice: (signal, isCurrent, userId) =>
      new Promise<void>((finish) => runs.push({ userId, signal, isCurrent, finish })),
  };
  return { reporter, runs };
}

describe('DeviceReportScheduler', () => {
  it('reports only with consent and a user, one report at a time', async () => {
    const { reporter, runs } = scriptedReporter();
    const lifecycle = new MemoryAppLifecycle();
    const scheduler = new DeviceReportScheduler(reporter, lifecycle);
    scheduler.updateDeviceReportContext(false, '7');
    scheduler.updateDeviceReportContext(true, null);
    expect(runs).toHaveLength(0);
    scheduler.updateDeviceReportContext(true, '7');
    // A resume during a running report is dropped, not queued, so the count stays at one.
    lifecycle.emit('resumed');
    expect(runs).toHaveLength(1);
    expect(runs[0]!.isCurrent()).toBe(true);
    runs[0]!.finish();
    // Finishing the report does not free the slot at once; that happens in a later promise step.
    // Without this wait the next resume would still find a report running.
    await scheduler.lastRun;
    lifecycle.emit('resumed');
    expect(runs).toHaveLength(2);
  });

  it('a change of account cancels the running report, which is then no longer current', () => {
    const { reporter, runs } = scriptedReporter();
    const scheduler = new DeviceReportScheduler(reporter, new MemoryAppLifecycle());
    scheduler.updateDeviceReportContext(true, '7');
    // The new report starts at once, although the first promise never settles: the change aborts
    // it and clears the slot.
    scheduler.updateDeviceReportContext(true, '8');
    expect(runs[0]!.signal.reason).toBe('Privacy or account changed');
    expect(runs[0]!.isCurrent()).toBe(false);
    expect(runs[1]!.userId).toBe('8');
    expect(runs[1]!.isCurrent()).toBe(true);
  });

  it('after dispose the report is cancelled and resumes are ignored', () => {
    const { reporter, runs } = scriptedReporter();
    const lifecycle = new MemoryAppLifecycle();
    const scheduler = new DeviceReportScheduler(reporter, lifecycle);
    scheduler.updateDeviceReportContext(true, '7');
    scheduler.dispose();
    expect(runs[0]!.signal.reason).toBe('Disposed');
    expect(lifecycle.observers).toBe(0);
    // Disposal removed the lifecycle observer, so this direct call checks the scheduler's own
    // disposed guard.
    scheduler.runDeviceReport();
    expect(runs).toHaveLength(1);
  });
});
