// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedUrlLauncher, urlLauncherProvider } from '../../../platform/url-launcher';
import { renderWithKit } from '../../../ui_kit/test-harness';
import { readAboutConfig, serviceMailto } from '../../about-config';
import { AboutScreen } from './AboutScreen';

// Unmounts what each test rendered, so the test id queries of the next one find a single screen.
afterEach(cleanup);

/**
 * Read from empty settings, so the expectations below compare with the defaults and not with the
 * build's own values.
 */
const config = readAboutConfig({});

/**
 * Renders the screen with a scripted launcher in the store, so no real address is opened; a test
 * can pass its own version reader.
 */
function renderAbout(readPackageInfo = async () => ({ version: '1.4.2', buildNumber: '42' })) {
  const launcher = new ScriptedUrlLauncher();
  const kit = renderWithKit(
    <AboutScreen
      onBack={() => {}}
      filingNumber="浙ICP备00000000号-1A"
      readPackageInfo={readPackageInfo}
      config={config}
    />,
    (store) => store.set(urlLauncherProvider, launcher),
  );
  return { ...kit, launcher };
}

describe('AboutScreen', () => {
  it('shows the version once read, "版本未知" when it cannot be read', async () => {
    renderAbout();
    // The build number 42 is left out of the label.
    expect((await screen.findByTestId('about-version')).textContent).toBe('版本 V1.4.2');
    // The first screen has to go before the second render, or the query could find the old label.
    cleanup();
    renderAbout(async () => Promise.reject(new Error('no package')));
    expect((await screen.findByTestId('about-version')).textContent).toBe('版本未知');
  });

  it('leaving before the version arrives changes nothing afterwards', async () => {
    // Keeps the promise's resolver, so the test decides when the version arrives.
    let answer!: (v: { version: string; buildNumber: string }) => void;
    const { unmount } = renderAbout(() => new Promise((r) => (answer = r)));
    expect(screen.getByTestId('about-version-loading')).toBeTruthy();
    unmount();
    // Answers after the unmount; `act` flushes the promise callbacks before the check.
    await act(async () => answer({ version: '9', buildNumber: '9' }));
    expect(screen.queryByTestId('about-version')).toBeNull();
  });

  it('two quick taps on the site open it once', async () => {
    const { launcher } = renderAbout();
    let release!: () => void;
    // The gate is set before either tap and released after both, so the second tap comes while the
    // first opening is unfinished.
    launcher.gate = new Promise((r) => (release = r));
    const row = screen.getByRole('button', { name: `官方网站，${config.webDomain}` });
    fireEvent.click(row);
    fireEvent.click(row);
    await act(async () => release());
    // The whole list is compared, so a second opening would fail the test as surely as a wrong
    // mode.
    expect(launcher.opened).toEqual([{ url: config.officialSite, mode: 'external' }]);
  });

  // The scripted answers cover a launcher that reports `false` and one given an error; both must
  // end in the text belonging to the tapped row.
  it.each([
    ['about-customer-service', false, '无法打开客服邮箱，请稍后重试'],
    ['about-app-filing', new Error('no browser'), '无法打开备案查询页，请稍后重试'],
    ['about-official-website', false, '无法打开官方网站，请稍后重试'],
  ] as const)('%s that cannot open shows its own toast', async (key, answer, text) => {
    const { launcher, toasts } = renderAbout();
    launcher.answer = answer;
    fireEvent.click(screen.getByTestId(key));
    await waitFor(() => expect(toasts.current?.message).toBe(text));
    // The row answers taps again afterwards.
    fireEvent.click(screen.getByTestId(key));
    // Two entries show that the failed first attempt did not leave the row blocked.
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
  });

  it('mails the service address and lists the operator without a tap target', () => {
    const { launcher } = renderAbout();
    fireEvent.click(screen.getByTestId('about-customer-service'));
    expect(launcher.opened[0]?.url).toBe(`mailto:${config.serviceEmail}`);
    // The operator row has no `onTap`, so it must not be rendered as a button.
    expect(screen.getByTestId('about-operator').tagName).not.toBe('BUTTON');
    expect(screen.getByTestId('about-app-filing').textContent).toContain('浙ICP备00000000号-1A');
  });

  // In the second case "?" and "=" are escaped while "@" stays, so the text after the address
  // cannot become a bcc field of the mail.
  it.each([
    ['support@yunshanjishi.com', 'mailto:support@yunshanjishi.com'],
    ['a@b.cn?bcc=x@y.cn', 'mailto:a@b.cn%3Fbcc%3Dx@y.cn'],
  ])('the mail address %s becomes %s', (email, mailto) => {
    expect(serviceMailto(email)).toBe(mailto);
  });

  it('build settings that are not web addresses keep the default sites', () => {
    // A script address falls back to the default site, a proper https address is taken over, and
    // the company name loses its surrounding spaces.
    const custom = readAboutConfig({
      VITE_MAKER_SITE: 'javascript:alert(1)',
      VITE_FILING_SITE: 'https://beian.example.cn/',
      VITE_MAKER_COMPANY: ' 某某公司 ',
    });
    expect([custom.officialSite, custom.filingSite, custom.companyName]).toEqual([
      config.officialSite,
      'https://beian.example.cn/',
      '某某公司',
    ]);
  });
});
