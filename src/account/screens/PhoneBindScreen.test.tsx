// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestError } from '../../net';
import { createAppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { loginMethodLabel, phoneRowValue } from './AccountSection';
import { PhoneBindScreen } from './PhoneBindScreen';

// Unmounts what the last test rendered; a second screen left in the document would make the
// getByTestId lookups find two matches and throw.
afterEach(cleanup);

/**
 * Renders the screen with a sender that always succeeds and records its number. The returned array
 * is the one the sender pushes to, so a test can read it after its clicks and see the numbers sent
 * so far.
 */
function renderBind(
  currentPhone: string | null,
  onBind: (phone: string, code: string) => Promise<void>,
) {
  const sent: string[] = [];
  render(
    <KitProviders store={createAppStore()}>
      <PhoneBindScreen
        currentPhone={currentPhone}
        onBack={() => {}}
        onSendCode={async (p) => void sent.push(p)}
        onBind={onBind}
      />
    </KitProviders>,
  );
  return sent;
}

/**
 * An empty async act lets settled promises run their handlers and React apply the resulting
 * updates before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Expects a number that gets past both phone checks. The code field exists only after the send has
 * succeeded, so the flush must stand between the click and the second change; the six digits then
 * enable the submit button.
 */
async function toCodeStep(phone: string) {
  fireEvent.change(screen.getByTestId('login-phone-field'), { target: { value: phone } });
  fireEvent.click(screen.getByTestId('bind-send-code-button'));
  await flush();
  fireEvent.change(screen.getByTestId('login-code-field'), { target: { value: '123456' } });
}

describe('phone binding', () => {
  // The three spaces trim to an empty string, so the screen takes the first-binding texts, just as
  // it does for null.
  it('is a first binding when the current phone is only spaces, and sends to a mobile number', async () => {
    const sent = renderBind('   ', async () => {});
    expect(screen.getByRole('heading', { name: '绑定手机号' })).toBeTruthy();
    await toCodeStep('19900138000');
    expect(sent).toEqual(['19900138000']);
    expect(screen.getByTestId('bind-submit-button').textContent).toBe('确认绑定');
  });

  // The two rows meet different checks. 23800138000 fails the one behind the button, which stays
  // disabled; 12012345678 enables the button but is refused after the tap, with a field error.
  it.each([
    ['23800138000', false],
    ['12012345678', true],
  ])('refuses %s, a number the server refuses too (button enabled: %s)', async (phone, enabled) => {
    const sent = renderBind(null, async () => {});
    fireEvent.change(screen.getByTestId('login-phone-field'), { target: { value: phone } });
    const send = screen.getByTestId<HTMLButtonElement>('bind-send-code-button');
    expect(send.disabled).toBe(!enabled);
    if (enabled) {
      fireEvent.click(send);
      await flush();
      expect(screen.getByTestId('bind-field-error').textContent).toBe('请输入正确的手机号');
    }
    // Holds for both rows: neither number reaches onSendCode.
    expect(sent).toEqual([]);
  });

  // The number passes the local checks and the send itself rejects. The expected text is shorter
  // than the message in the error, which shows that the screen puts its own wording in place of
  // the server's.
  it('names a number the server still refuses as malformed, not as a failed send', async () => {
    render(
      <KitProviders store={createAppStore()}>
        <PhoneBindScreen
          currentPhone={null}
          onBack={() => {}}
          onSendCode={() => Promise.reject(new RequestError('请输入正确的11位手机号', 40001))}
          onBind={async () => {}}
        />
      </KitProviders>,
    );
    fireEvent.change(screen.getByTestId('login-phone-field'), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByTestId('bind-send-code-button'));
    await flush();
    expect(screen.getByTestId('bind-field-error').textContent).toBe('请输入正确的手机号');
  });

  // The rows go from specific to general: a message is shown as it is, a message of two spaces
  // counts as none and gives a general text, and an error that is no RequestError names the
  // rebinding. That last text depends on the masked number passed below, which makes this a
  // rebind.
  it.each([
    [
      'a refusal with a message',
      new RequestError('该手机号已绑定其他账号', 40901),
      '该手机号已绑定其他账号',
    ],
    ['a refusal without one', new RequestError('  ', 40000), '操作失败，请稍后再试'],
    ['any other failure', new Error('boom'), '换绑失败，请稍后再试'],
  ])('shows %s under the boxes when rebinding', async (_name, failure, shown) => {
    renderBind('138****1234', async () => {
      throw failure;
    });
    expect(screen.getByText('当前手机号 138****1234')).toBeTruthy();
    await toCodeStep('13900139000');
    fireEvent.click(screen.getByTestId('bind-submit-button'));
    await flush();
    expect(screen.getByTestId('bind-field-error').textContent).toBe(shown);
  });
});

// Without a phone, the sms and huawei rows still read as bound, while wechat reads as unbound. A
// phone that is present is trimmed: ' 137****7000 ' becomes '137****7000'. The method label is
// null for sms.
describe('account section values', () => {
  it.each([
    ['sms without phone', null, 'sms', { text: '已绑定', unbound: false }, null],
    ['wechat without phone', '', 'wechat', { text: '未绑定', unbound: true }, '微信'],
    [
      'huawei with phone',
      ' 137****7000 ',
      'huawei',
      { text: '137****7000', unbound: false },
      '华为账号',
    ],
    ['huawei without phone', null, 'huawei', { text: '已绑定', unbound: false }, '华为账号'],
  ])('%s', (_name, phone, provider, row, method) => {
    expect(phoneRowValue(phone, { status: 'authenticated', loginProvider: provider })).toEqual(row);
    expect(loginMethodLabel(provider)).toBe(method);
  });
});
