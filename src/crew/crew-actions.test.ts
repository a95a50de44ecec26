/*
 * Runs the three membership flows through one shared set of cases, since they differ only in
 * question, success step and failure text. Each case builds a fake page and environment, runs the
 * flow with a chosen answer and action, then checks which page calls and messages followed.
 * Aborting the rig's controller stands for the page going away.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppStore } from '../database/node';
import {
  acknowledgeTeamLedgerRemoval,
  leaveTeamLedger,
  unbindAllTeams,
  type CrewEnvironment,
  type MembershipAction,
  type TeamMembershipPage,
} from './crew-actions';

/**
 * The answer is what the confirm dialog yields; life drives the signal that the flow checks after
 * each await.
 */
function rig(answer: boolean) {
  const life = new AbortController();
  const toasts: string[] = [];
  const env: CrewEnvironment = {
    store: createMemoryAppStore(),
    signal: life.signal,
    confirm: vi.fn(async () => answer),
    showError: (message) => void toasts.push(message),
  };
  const page = {
    freeze: vi.fn(),
    thaw: vi.fn(),
    back: vi.fn(),
    clearSelection: vi.fn(),
  } satisfies TeamMembershipPage;
  return { env, page, toasts, life };
}

/**
 * Each row gives the name, the flow, the page method a success must call and the message a failure
 * must show.
 */
const FLOWS = [
  ['leave', leaveTeamLedger, 'back', '退出失败，请检查网络后重试'],
  ['unbind all', unbindAllTeams, 'back', '解除失败，请检查网络后重试'],
  [
    'acknowledge removal',
    acknowledgeTeamLedgerRemoval,
    'clearSelection',
    '操作失败，请检查网络后重试',
  ],
] as const;

describe.each(FLOWS)('the team ledger %s', (_name, flow, onSuccess, failure) => {
  it('does nothing when the user cancels', async () => {
    const { env, page, toasts } = rig(false);
    const action = vi.fn<MembershipAction>(async () => true);
    await flow(env, page, action);
    expect(action).not.toHaveBeenCalled();
    expect(page.freeze).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('moves on after a success and thaws the page', async () => {
    const { env, page, toasts } = rig(true);
    await flow(env, page, async () => true);
    expect(page[onSuccess]).toHaveBeenCalledOnce();
    expect(page.thaw).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  // Only a strict true counts as success: false, undefined and a rejection all end in the same
  // message, and the page is still thawed.
  it.each([
    ['false', async () => false],
    ['nothing', async () => undefined],
    ['a thrown failure', async () => Promise.reject(new Error('offline'))],
  ])('stays and tells the user when the action gives %s', async (_what, action) => {
    const { env, page, toasts } = rig(true);
    await flow(env, page, action);
    expect(page[onSuccess]).not.toHaveBeenCalled();
    expect(page.thaw).toHaveBeenCalledOnce();
    expect(toasts).toEqual([failure]);
  });

  it('changes nothing further once the page went while the action ran', async () => {
    const { env, page, toasts, life } = rig(true);
    // The action aborts the signal and then fails, so the check after it must suppress the error
    // message as well as the thaw.
    await flow(env, page, async () => {
      life.abort();
      return false;
    });
    expect(page.freeze).toHaveBeenCalledOnce();
    expect(page[onSuccess]).not.toHaveBeenCalled();
    expect(page.thaw).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('does not act when the page went while the question was open', async () => {
    const { env, page, life } = rig(true);
    const action = vi.fn<MembershipAction>(async () => true);
    // The user agrees, yet the signal is already aborted when the answer arrives, so the action
    // must not start.
    env.confirm = async () => {
      life.abort();
      return true;
    };
    await flow(env, page, action);
    expect(action).not.toHaveBeenCalled();
  });
});
