// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../ui_kit/test-harness';
import { AccountSection } from './AccountSection';

// Unmounts each case's tree, so the next one finds a single button per test id.
afterEach(cleanup);

describe('AccountSection', () => {
  // Two ways of leaving the dialog must not delete; only the confirm button may.
  it.each([
    ['取消', false, 'dialog-cancel'],
    ['a tap beside the dialog', false, 'modal-barrier'],
    ['确认注销', true, 'dialog-confirm'],
  ])('"注销账号" then %s: the account is deleted: %s', async (_way, deleted, button) => {
    const onDeleteAccount = vi.fn(async () => {});
    renderWithKit(
      <AccountSection
        phoneMasked="138****0000"
        state={{ status: 'authenticated', loginProvider: 'sms' }}
        onBindPhone={vi.fn()}
        onSignOut={vi.fn()}
        onDeleteAccount={onDeleteAccount}
      />,
    );
    fireEvent.click(screen.getByTestId('profile-delete-account-button'));
    // The first tap only opens the dialog.
    expect(onDeleteAccount).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByTestId(button));
    // The count is taken once the dialog is gone, when the choice has been handled.
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    expect(onDeleteAccount).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });
});
