// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { imagePickerProvider } from '../../../account';
import { CAMERA_SETTINGS_UNAVAILABLE } from '../../../account/screens';
import { ImagePickError } from '../../../platform/image-picker';
import {
  runtimePermissionPlatformProvider,
  ScriptedPermissionPlatform,
} from '../../../platform/permissions';
import { renderWithKit } from '../../../ui_kit/test-harness';
import { FeedbackScreen } from './FeedbackScreen';

afterEach(cleanup);

function renderForm(failure: Error) {
  const permissions = new ScriptedPermissionPlatform();
  permissions.settingsAnswer = false;
  renderWithKit(
    <FeedbackScreen onBack={() => {}} onHistory={() => {}} onSubmit={async () => {}} />,
    (store) => {
      store.set(imagePickerProvider, {
        pickImages: () => Promise.reject(failure),
        pickImage: () => Promise.reject(failure),
      });
      store.set(runtimePermissionPlatformProvider, permissions);
    },
  );
  return { permissions };
}

describe('a failed screenshot pick', () => {
  it('offers the system settings for a refused camera, and warns when they cannot be opened', async () => {
    const { permissions } = renderForm(new ImagePickError('camera_access_denied'));
    fireEvent.click(screen.getByTestId('feedback-image-add'));
    await screen.findByTestId('camera-settings-dialog');
    expect(permissions.calls).not.toContain('openAppSettings');
    fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
    await screen.findByText(CAMERA_SETTINGS_UNAVAILABLE);
    expect(permissions.calls).toContain('openAppSettings');
  });

  it('"暂不设置" closes the question and nothing more', async () => {
    const { permissions } = renderForm(new ImagePickError('camera_access_denied'));
    fireEvent.click(screen.getByTestId('feedback-image-add'));
    await screen.findByTestId('camera-settings-dialog');
    fireEvent.click(screen.getByRole('button', { name: '暂不设置' }));
    await waitFor(() => expect(screen.queryByTestId('camera-settings-dialog')).toBeNull());
    expect(permissions.calls).toEqual([]);
    expect(screen.queryByText(CAMERA_SETTINGS_UNAVAILABLE)).toBeNull();
  });

  it.each([
    [new ImagePickError('photo_access_denied'), '无法访问相册，请检查相册权限后重试'],
    [new Error('read failed'), '图片处理失败，请重试'],
  ])('warns about %s', async (failure, text) => {
    renderForm(failure);
    fireEvent.click(screen.getByTestId('feedback-image-add'));
    await screen.findByText(text);
    expect(screen.queryByTestId('camera-settings-dialog')).toBeNull();
    expect(screen.getByTestId('feedback-image-card').textContent).toContain('0 / 4');
  });
});
