// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { imageCodecProvider, imagePickerProvider, type JpegBytesUploader } from '../../../account';
import { CAMERA_SETTINGS_UNAVAILABLE } from '../../../account/screens';
import { ImagePickError } from '../../../platform/image-picker';
import {
  runtimePermissionPlatformProvider,
  ScriptedPermissionPlatform,
} from '../../../platform/permissions';
import type { AppStore } from '../../../shared/store';
import { renderWithKit } from '../../../ui_kit/test-harness';
import type { FeedbackSubmission } from '../../feedback/feedback-records';
import { feedbackUploaderProvider } from './feedback-service-provider';
import { FeedbackScreen } from './FeedbackScreen';

// jsdom does not implement object URLs, and the form creates one for each picked picture, so both
// functions are replaced before any test runs.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:screenshot';
  URL.revokeObjectURL = () => {};
});
// Unmounts the form after each test; otherwise the next lookup by test id could find two forms in
// the document.
afterEach(cleanup);

/**
 * Mounts the form with fakes for picking, decoding, encoding and uploading. By default both
 * sending and uploading succeed, so a test passes in just the part it wants to fail.
 */
function showForm(
  onSubmit: (s: FeedbackSubmission) => Promise<void> = async () => {},
  uploader: JpegBytesUploader = { uploadJpegBytes: async () => ({ url: 'https://cos/shot.jpg' }) },
) {
  const onBack = vi.fn();
  // Wrapped in a mock so that tests can read the calls and also swap the behaviour after mounting.
  const submit = vi.fn(onSubmit);
  const setup = (store: AppStore) => {
    store.set(feedbackUploaderProvider, uploader);
    store.set(imageCodecProvider, {
      // The buffer length fits the size: 4 × 3 pixels with four bytes each makes 48.
      decode: async () => ({ width: 4, height: 3, data: new Uint8ClampedArray(48) }),
      encodeJpeg: async () => new Uint8Array([0xff, 0xd8]),
    });
    store.set(imagePickerProvider, {
      // Each pick yields exactly one picture, which the form then shows as `feedback-image-0`.
      pickImages: async () => [{ name: 'shot.png', bytes: new Uint8Array([1, 2, 3]) }],
      pickImage: async () => null,
    });
  };
  renderWithKit(<FeedbackScreen onBack={onBack} onHistory={vi.fn()} onSubmit={submit} />, setup);
  // Sets the whole value in one change event instead of typing key by key.
  const type = (testId: string, value: string) =>
    fireEvent.change(screen.getByTestId(testId), { target: { value } });
  return { onBack, submit, type };
}

/**
 * A function, so each use looks the button up again and reads its current state.
 */
const submitButton = () => screen.getByTestId<HTMLButtonElement>('feedback-submit');

describe('FeedbackScreen', () => {
  // Each row is blank in a different way. The next-line mark matters most: JavaScript's own `trim`
  // does not remove U+0085, so a check built on it would let that row through.
  it.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['line breaks and a tab', '\n\t\n'],
    ['ideographic spaces', '\u3000\u3000'],
    ['a next-line mark', ' \u0085 '],
  ])('a description of %s is refused and nothing is sent', (_name, text) => {
    const { submit, type } = showForm();
    type('feedback-detail-field', text);
    fireEvent.click(submitButton());
    // No waiting is needed, because the form refuses a blank description before it starts any
    // async work.
    expect(screen.getByTestId('feedback-detail-error').textContent).toBe('请填写详细描述');
    expect(submit).not.toHaveBeenCalled();
  });

  // A blank contact must arrive as null, not as an empty string, and a filled one without its
  // outer spaces.
  it.each([
    ['a blank contact as none', '   ', null],
    ['a contact trimmed', '  wx_laowang ', 'wx_laowang'],
  ])('sends the trimmed description and %s, then leaves', async (_name, contact, sent) => {
    const { submit, type, onBack } = showForm();
    type('feedback-detail-field', '  保存记录时有点慢\n');
    type('feedback-contact-field', contact);
    fireEvent.click(screen.getByTestId('feedback-type-Bug反馈'));
    fireEvent.click(submitButton());
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    // Comparing the full list of calls also proves that exactly one submission was sent, with an
    // empty array when no picture is attached.
    expect(submit.mock.calls).toEqual([
      [{ category: 'Bug反馈', content: '保存记录时有点慢', contact: sent, images: [] }],
    ]);
  });

  // Each row breaks one dependency; `undefined` lets the default of `showForm` stand in for the
  // other. The upload mock rejects once and then succeeds, so its second attempt can get through.
  it.each([
    ['the server refuses it', () => Promise.reject(new Error('500')), undefined],
    [
      'a screenshot fails to upload',
      undefined,
      {
        uploadJpegBytes: vi
          .fn()
          .mockRejectedValueOnce(new Error('upload failed'))
          .mockResolvedValue({ url: 'https://cos/shot.jpg' }),
      },
    ],
  ])(
    'a failed submit when %s says so, keeps the form and can be sent again',
    async (_name, onSubmit, uploader) => {
      const { submit, type, onBack } = showForm(onSubmit, uploader);
      type('feedback-detail-field', '记录异常');
      // A picture has to be attached, or the row with the failing upload would have nothing to
      // upload and would not fail.
      fireEvent.click(screen.getByTestId('feedback-image-add'));
      await screen.findByTestId('feedback-image-0');
      fireEvent.click(submitButton());
      expect((await screen.findByRole('alert')).textContent).toBe('提交失败，请稍后再试');
      expect(onBack).not.toHaveBeenCalled();
      expect(screen.getByTestId<HTMLTextAreaElement>('feedback-detail-field').value).toBe(
        '记录异常',
      );
      expect(screen.getByTestId('feedback-image-0')).toBeTruthy();
      // The button must leave its pending state after a failure, in both its enabled flag and its
      // label, or the user could not try again.
      expect(submitButton().disabled).toBe(false);
      expect(submitButton().textContent).toBe('提交');
      // Editing the text takes the message away; the form can be sent again.
      type('feedback-detail-field', '记录异常。');
      expect(screen.queryByTestId('feedback-submit-error')).toBeNull();
      // Replaces the rejecting sender of the first row. In the second row the upload mock has
      // already used up its single rejection.
      submit.mockResolvedValue();
      fireEvent.click(submitButton());
      await waitFor(() => expect(submit).toHaveBeenCalled());
    },
  );
});

/**
 * Mounts the form with a picker whose two methods reject with the same error, so the outcome does
 * not depend on which one is called. The returned platform records the permission calls made.
 */
function renderForm(failure: Error) {
  const permissions = new ScriptedPermissionPlatform();
  // Makes the attempt to open the system settings fail, which leads to the warning checked below.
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
    // Showing the dialog must not open the settings by itself; that waits for the button.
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
    // An empty list is stricter than checking for `openAppSettings`: no permission call of any
    // kind may be recorded.
    expect(permissions.calls).toEqual([]);
    expect(screen.queryByText(CAMERA_SETTINGS_UNAVAILABLE)).toBeNull();
  });

  // Neither failure is a refused camera, so each gets a plain message without the settings dialog.
  // The first shares its error class with the camera case, so the code, not the class, must
  // decide.
  it.each([
    [new ImagePickError('photo_access_denied'), '无法访问相册，请检查相册权限后重试'],
    [new Error('read failed'), '图片处理失败，请重试'],
  ])('warns about %s', async (failure, text) => {
    renderForm(failure);
    fireEvent.click(screen.getByTestId('feedback-image-add'));
    await screen.findByText(text);
    expect(screen.queryByTestId('camera-settings-dialog')).toBeNull();
    // A failed pick must leave the picture count untouched.
    expect(screen.getByTestId('feedback-image-card').textContent).toContain('0 / 4');
  });
});
