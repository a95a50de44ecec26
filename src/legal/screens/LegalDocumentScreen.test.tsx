// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle, assetBundleProvider } from '../../platform/assets';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { ScriptedUrlLauncher, urlLauncherProvider } from '../../platform/url-launcher';
import { ScriptedWebViewPlatform, webViewPlatformProvider } from '../../platform/web-view';
import { renderWithKit } from '../../ui_kit/test-harness';
import {
  PRIVACY_CONSENT_VERSION_KEY,
  currentPrivacyConsentVersion,
} from '../privacy-consent-state';
import {
  LEGAL_DOCUMENTS_ASSET,
  LegalDocumentRepository,
  type LegalDocumentKind,
} from '../legal-documents';
import { LegalDocumentScreen } from './LegalDocumentScreen';

// Unmounts the tree after each test, so that a test id found in one cannot come from the one
// before.
afterEach(cleanup);

const section = (title: string, extra: object = {}) => ({ title, ...extra });
/**
 * The summary is built from the title. getByText compares the whole text by default, so a search
 * for 用户协议全文 does not also hit 用户协议全文摘要.
 */
const doc = (
  title: string,
  sections: object[] = [
    section('一、范围', { paragraphs: ['请**仔细阅读**本文件'], bullets: ['第一条'] }),
  ],
) => ({ title, summary: `${title}摘要`, sections });
/**
 * The share table is uneven on purpose: its first row has three cells under two headers, and its
 * second row has an address that does not open the cell.
 */
const ASSET = JSON.stringify({
  metadata: { updateDate: '2026-10-06', effectiveDate: '2026-10-07' },
  documents: {
    agreement: doc('用户协议全文'),
    privacy: doc('隐私政策全文'),
    collect: doc('收集清单全文'),
    share: doc('共享清单全文', [
      section('清单', {
        table: {
          headers: ['服务', '官网'],
          rows: [
            ['统计', 'https://www.umeng.com/', '第三格'],
            ['说明', '见 https://example.com 页面'],
          ],
        },
      }),
    ]),
  },
});

/**
 * Renders the screen on scripted platform parts. Without options there is no consent, the asset is
 * the valid one above and no web view exists, so the native viewer shows.
 */
function renderLegal(
  kind: LegalDocumentKind,
  options: { accepted?: boolean; asset?: string | null; web?: ScriptedWebViewPlatform | null } = {},
) {
  const memory = new MemoryPreferences();
  // Stored before rendering, because the consent provider starts its load as soon as it is
  // created.
  if (options.accepted)
    memory.values.set(PRIVACY_CONSENT_VERSION_KEY, currentPrivacyConsentVersion);
  // Null stands for a bundle without the asset, while leaving the option out gives the valid set.
  const bundle = new MemoryAssetBundle(
    options.asset === null ? {} : { [LEGAL_DOCUMENTS_ASSET]: options.asset ?? ASSET },
  );
  const launcher = new ScriptedUrlLauncher();
  const withdrawn = vi.fn();
  const kit = renderWithKit(
    <LegalDocumentScreen kind={kind} onConsentWithdrawn={withdrawn} />,
    (store) => {
      store.set(preferencesProvider, memory.preferences);
      store.set(assetBundleProvider, bundle);
      store.set(urlLauncherProvider, launcher);
      // Without a web view platform the page has nothing to load into, so the documents come from
      // the JSON.
      store.set(webViewPlatformProvider, options.web ?? null);
    },
  );
  return { ...kit, memory, launcher, withdrawn, bundle };
}

describe('LegalDocumentScreen, native viewer', () => {
  it('shows the header card, bold runs and bullets', async () => {
    renderLegal('agreement');
    // The asset loads asynchronously, so the first query has to wait; those after it can look at
    // once.
    const list = await screen.findByTestId('legal-document-agreement');
    expect(within(list).getByText('用户协议全文')).toBeTruthy();
    // Both dates come from the metadata of the set and not from the document itself.
    expect(within(list).getByText('更新于 2026-10-06 · 生效于 2026-10-07')).toBeTruthy();
    // The bold run has an element of its own, which is why its text can be found apart from the
    // rest of the paragraph.
    expect(within(list).getByText('仔细阅读').tagName).toBe('STRONG');
    expect(list.textContent).not.toContain('**');
    expect(within(list).getByText('第一条')).toBeTruthy();
  });

  it('draws table rows as cards: a cell starting with https is a link, an empty header sits above a third cell', async () => {
    const { launcher } = renderLegal('share');
    const first = await screen.findByTestId('legal-table-row-0');
    const link = within(first).getByRole('button', { name: 'https://www.umeng.com/' });
    // The third cell has index 2 but there are only two headers, so headerForCell gives an empty
    // text. The header element is still expected above the cell.
    expect(within(first).getByText('第三格').previousElementSibling?.textContent).toBe('');
    const second = screen.getByTestId('legal-table-row-1');
    // This address follows other text, so isLinkValue refuses it and the cell stays plain.
    expect(within(second).queryByRole('button')).toBeNull();
    fireEvent.click(link);
    // The click starts an asynchronous workflow, so the launcher is asked only some time after the
    // event.
    await waitFor(() =>
      expect(launcher.opened).toEqual([{ url: 'https://www.umeng.com/', mode: 'inAppBrowser' }]),
    );
  });

  it('a link that cannot be opened shows the toast and the page stays', async () => {
    const { launcher, toasts } = renderLegal('share');
    // The launcher reports failure without throwing; openLegalLink shows the same toast for both.
    launcher.answer = false;
    fireEvent.click(within(await screen.findByTestId('legal-table-row-0')).getByRole('button'));
    await waitFor(() => expect(toasts.current?.message).toBe('链接暂时无法打开，请稍后重试'));
    expect(screen.getByTestId('legal-document-share')).toBeTruthy();
  });

  it('a set without the share document fails every kind', async () => {
    const broken = JSON.parse(ASSET);
    // The agreement asked for below is still intact. It fails all the same, because the parser
    // wants all four kinds before it returns a set.
    delete broken.documents.share;
    renderLegal('agreement', { asset: JSON.stringify(broken) });
    expect(await screen.findByText('文档加载失败，请返回后重试')).toBeTruthy();
  });

  // Two separate conditions: the first three kinds never offer withdrawal even with a consent, and
  // privacy does not offer it without one.
  it.each([
    ['agreement', true],
    ['collect', true],
    ['share', true],
    ['privacy', false],
  ] as const)('on %s with consent %s there is no withdraw button', async (kind, accepted) => {
    renderLegal(kind, { accepted });
    // Waits for the document first; before it is drawn, a missing button would prove nothing.
    await screen.findByTestId(`legal-document-${kind}`);
    expect(screen.queryByTestId('withdraw-privacy-consent')).toBeNull();
  });

  it('withdrawing asks first; cancel keeps the consent, confirm removes it', async () => {
    const { memory, withdrawn } = renderLegal('privacy', { accepted: true });
    fireEvent.click(await screen.findByTestId('withdraw-privacy-consent'));
    const dialog = await screen.findByTestId('withdraw-consent-dialog');
    expect(within(dialog).getByText('撤回隐私同意？')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('取消'));
    // The dialog must be gone before the second round, or the next query could find the closing
    // one.
    await waitFor(() => expect(screen.queryByTestId('withdraw-consent-dialog')).toBeNull());
    // Cancelling must leave the stored version as it was, which is checked before the second
    // attempt changes it.
    expect(memory.values.get(PRIVACY_CONSENT_VERSION_KEY)).toBe(currentPrivacyConsentVersion);

    fireEvent.click(screen.getByTestId('withdraw-privacy-consent'));
    fireEvent.click(
      within(await screen.findByTestId('withdraw-consent-dialog')).getByText('确认撤回'),
    );
    // One call over both rounds, so the cancelled attempt must not have reported a withdrawal
    // either.
    await waitFor(() => expect(withdrawn).toHaveBeenCalledTimes(1));
    expect(memory.values.has(PRIVACY_CONSENT_VERSION_KEY)).toBe(false);
    // The button follows the live consent status and goes without the screen being rendered anew
    // by the test.
    await waitFor(() => expect(screen.queryByTestId('withdraw-privacy-consent')).toBeNull());
  });
});

describe('LegalDocumentScreen, web page', () => {
  it('shows the shipped page and switches to the viewer when it is missing', async () => {
    const web = new ScriptedWebViewPlatform();
    // Marks the page as missing from the web view only. The JSON asset is still there, so the
    // native viewer can take over.
    web.setup = (c) => c.missingAssets.add('assets/legal/collect/index.html');
    renderLegal('collect', { web });
    expect(await screen.findByText('收集清单全文')).toBeTruthy();
    // The missing page was asked for once; the switch to the viewer comes without a second try.
    expect(web.last.loads).toEqual(['asset:assets/legal/collect/index.html']);
  });

  it('keeps the web page while it loads and offers the withdraw button in its footer', async () => {
    const web = new ScriptedWebViewPlatform();
    renderLegal('privacy', { web, accepted: true });
    // The page state is created in an effect, so the controller appears only after the first
    // render.
    await waitFor(() => expect(web.controllers).toHaveLength(1));
    expect(screen.getByTestId('legal-document-privacy')).toBeTruthy();
    expect(await screen.findByTestId('withdraw-privacy-consent')).toBeTruthy();
    // The title from the JSON would appear only in the native viewer, so its absence shows that
    // the web page was not replaced.
    expect(screen.queryByText('隐私政策全文')).toBeNull();
  });

  it('one repository serves the fallback as well', async () => {
    const bundle = new MemoryAssetBundle({ [LEGAL_DOCUMENTS_ASSET]: ASSET });
    const repository = new LegalDocumentRepository(bundle);
    // Loaded before rendering, so that any further read would have to come from the screen.
    await repository.loadLegalDocuments();
    const web = new ScriptedWebViewPlatform();
    web.setup = (c) => c.missingAssets.add('assets/legal/agreement/index.html');
    // No asset bundle is set in the store here; the documents are meant to come from the
    // repository passed in.
    renderWithKit(<LegalDocumentScreen kind="agreement" repository={repository} />, (store) => {
      store.set(preferencesProvider, new MemoryPreferences().preferences);
      store.set(webViewPlatformProvider, web);
    });
    expect(await screen.findByText('用户协议全文')).toBeTruthy();
    // Still the one read from before rendering: the fallback used the load the repository already
    // held.
    expect(bundle.reads).toBe(1);
  });
});
