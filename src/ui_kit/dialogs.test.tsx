// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmAccountDeletion, confirmDeletion, confirmLogout } from './dialogs';
import { renderWithKit } from './test-harness';

// Unmounts what a test rendered, so a dialog left open by one case cannot match the test ids of
// the next.
afterEach(cleanup);

/**
 * Looks through the whole document because MUI portals the dialog out of the rendered container.
 * The first backdrop in document order is returned, so with stacked dialogs this is not
 * necessarily the top one. Throwing gives a clear failure where a null would only break the later
 * click.
 */
function barrier() {
  const el = document.querySelector('.MuiBackdrop-root');
  if (!el) throw new Error('no barrier');
  return el;
}

describe('confirmation dialogs', () => {
  it('shows the default delete texts', async () => {
    const { modals } = renderWithKit();
    act(() => {
      void confirmDeletion(modals);
    });
    const dialog = await screen.findByTestId('delete-confirm-dialog');
    expect(dialog.textContent).toContain('确认删除这条记录？');
    expect(dialog.textContent).toContain('当前记录');
    expect(dialog.textContent).toContain('删除后无法恢复');
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('取消');
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('删除');
    expect(getComputedStyle(barrier()).backgroundColor).toBe('rgba(0, 0, 0, 0.45)');
  });

  it('shows the subject alone when not destructive, with the given labels', async () => {
    const { modals } = renderWithKit();
    act(() => {
      void confirmDeletion(modals, {
        message: '确认删除该工友？',
        subject: '张三',
        destructive: false,
        confirmLabel: '移出',
      });
    });
    const dialog = await screen.findByTestId('delete-confirm-dialog');
    expect(dialog.textContent).not.toContain('删除后无法恢复');
    expect(dialog.textContent).toContain('张三');
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('移出');
  });

  // Each action is a function so that its queries run after the dialog is on screen, not while the
  // table is built. The rows separate an explicit refusal (false) from a dismissal (null).
  it.each<[string, () => void, boolean | null]>([
    ['confirm', () => fireEvent.click(screen.getByTestId('dialog-confirm')), true],
    ['cancel', () => fireEvent.click(screen.getByTestId('dialog-cancel')), false],
    ['barrier tap', () => fireEvent.click(barrier()), null],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), null],
  ])('%s gives %s and closes the dialog', async (_name, act_, expected) => {
    const { modals, backHandlers } = renderWithKit();
    let result: Promise<boolean | null> | undefined;
    act(() => {
      result = confirmDeletion(modals);
    });
    await screen.findByTestId('delete-confirm-dialog');
    // An open dialog holds exactly one back handler, and the count must return to 0 after closing,
    // or a later back press would be swallowed.
    expect(backHandlers.size).toBe(1);
    act(act_);
    await expect(result).resolves.toBe(expected);
    // The result can settle while the closing transition still keeps the card in the DOM, so its
    // removal is polled.
    await waitFor(() => expect(screen.queryByTestId('delete-confirm-dialog')).toBeNull());
    expect(backHandlers.size).toBe(0);
  });

  it('closes with no result on the system back', async () => {
    const { modals, backHandlers } = renderWithKit();
    let result: Promise<boolean | null> | undefined;
    act(() => {
      result = confirmLogout(modals);
    });
    expect((await screen.findByTestId('logout-confirm-dialog')).textContent).toContain(
      '退出后本地未同步数据不受影响，重新登录即可查看',
    );
    act(() => {
      expect(backHandlers.handleBack()).toBe(true);
    });
    await expect(result).resolves.toBeNull();
    // With the dialog closed, nothing consumes the back press, and handleBack reports that with
    // false.
    expect(backHandlers.handleBack()).toBe(false);
  });

  it.each<[string, string | null, number]>([
    ['确认注销', 'dialog-confirm', 1],
    ['取消', 'dialog-cancel', 0],
    ['barrier', null, 0],
  ])('account deletion runs onDelete only on 确认注销 (%s)', async (_name, button, calls) => {
    const { modals } = renderWithKit();
    const onDelete = vi.fn(async () => {});
    let done: Promise<void> | undefined;
    act(() => {
      done = confirmAccountDeletion(onDelete, modals);
    });
    const dialog = await screen.findByTestId('delete-account-dialog');
    expect(dialog.textContent).toContain('注销后会退出登录，并删除当前账号资料。此操作不可恢复。');
    expect(screen.getByTestId('delete-account-danger-icon')).toBeTruthy();
    // A null button stands for the barrier row. The void drops the boolean that fireEvent returns,
    // so the act callback returns nothing.
    act(() => void fireEvent.click(button ? screen.getByTestId(button) : barrier()));
    // onDelete runs only after the dialog result settles, so the calls are counted once the whole
    // flow has finished.
    await done;
    expect(onDelete).toHaveBeenCalledTimes(calls);
  });

  it('closes the newest of two dialogs first on back', async () => {
    const { modals, backHandlers } = renderWithKit();
    let first: Promise<boolean | null> | undefined;
    let second: Promise<boolean | null> | undefined;
    act(() => {
      first = confirmDeletion(modals);
      second = confirmLogout(modals);
    });
    await screen.findByTestId('logout-confirm-dialog');
    act(() => {
      backHandlers.handleBack();
    });
    await expect(second).resolves.toBeNull();
    expect(screen.getByTestId('delete-confirm-dialog')).toBeTruthy();
    // Both dialogs use the same button test ids, and the logout card may still be fading out, so a
    // single-match query could fail. Index 0 is the delete dialog, which was opened first.
    act(() => void fireEvent.click(screen.getAllByTestId('dialog-confirm')[0]!));
    await expect(first).resolves.toBe(true);
  });
});
