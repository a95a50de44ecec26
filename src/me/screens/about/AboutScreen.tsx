/*
 * Renders the About page: the app's icon, name and version, then a contact card and an operator
 * card. The version is read once the page has mounted and fills a line whose space is already
 * reserved. Rows given a tap handler are buttons that open an address outside the app, each with
 * its own failure text; the row without one is plain text. The opening goes through one shared
 * action to the me workflows, while the addresses and names come from the configuration.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { readBuildPackageInfo, type AppPackageInfo } from '../../../platform/device';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  CHEVRON_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SETTINGS_PAGE_COLOR,
  SURFACE_COLOR,
  useAction,
} from '../../../ui_kit';
import { readAboutConfig, serviceMailto, type AboutConfig } from '../../about-config';
import { useMeActions } from '../use-me-actions';

export interface AboutScreenProps {
  onBack: () => void;
  filingNumber: string;
  /** The package information; the build's own unless told. */
  readPackageInfo?: () => Promise<AppPackageInfo>;
  /**
   * Names and addresses of the page; when left out, `readAboutConfig()` is called again on each
   * render.
   */
  config?: AboutConfig;
}

interface AboutRowProps {
  label: string;
  value: string;
  /**
   * Leaving it out turns the row into plain text, without brand colour or chevron.
   */
  onTap?: () => void;
  testId: string;
}

/**
 * Builds the label and value once and wraps them in either a plain box or a button, with the same
 * `sx`, so both kinds of row line up.
 */
function AboutRow({ label, value, onTap, testId }: AboutRowProps) {
  const body = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>{label}</Box>
      <Box
        sx={{
          mt: 0.25,
          typography: 'lead',
          color: onTap ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
          wordBreak: 'break-all',
        }}
      >
        {value}
      </Box>
    </Box>
  );
  // `as const` keeps literals such as 'flex' from widening to string, which the `sx` prop's types
  // need once the object stands in a variable.
  const sx = {
    width: '100%',
    minHeight: 64,
    px: 2,
    py: 1,
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    fontFamily: 'inherit',
  } as const;
  // Without an action there must be no button, or keyboard and screen reader users would meet a
  // control that does nothing.
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={sx}>
        {body}
      </Box>
    );
  }
  // The explicit label joins both texts into one accessible name, for example "官方网站，" followed by
  // the domain; the tests find the row by it.
  return (
    <ButtonBase data-testid={testId} aria-label={`${label}，${value}`} onClick={onTap} sx={sx}>
      {body}
      <AppIconGlyph name="chevron-right" size={20} color={CHEVRON_COLOR} />
    </ButtonBase>
  );
}

/**
 * Purely visual, hence hidden from assistive technology; the side margin matches the rows'
 * padding.
 */
function Divider() {
  return <Box aria-hidden="true" sx={{ height: '0.5px', bgcolor: HAIRLINE_COLOR, mx: 2 }} />;
}

/**
 * A real `h2` for the document outline; `m: 0` clears the browser's heading margins before `mt`
 * and `mb` set their own.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: 3,
        mb: 1,
        px: 1,
        typography: 'secondary',
        fontWeight: FONT_WEIGHT.regular,
        color: SECONDARY_TEXT_COLOR,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Falls back to an empty box when the image fails to load. The box has the same size and
 * accessible name, so the layout holds and the icon is still announced.
 */
function AppIcon() {
  // Nothing sets this back, so a failed image is not tried again while the component stays
  // mounted.
  const [broken, setBroken] = useState(false);
  return broken ? (
    <Box role="img" aria-label="云杉记事应用图标" sx={{ width: 72, height: 72 }} />
  ) : (
    <Box
      component="img"
      src="/assets/icon/app-icon.svg"
      alt="云杉记事应用图标"
      width={72}
      height={72}
      onError={() => setBroken(true)}
      sx={{ width: 72, height: 72, borderRadius: RADIUS.panel, display: 'block' }}
    />
  );
}

/** The app's identity and version, how to reach the maker and the filing information. */
export function AboutScreen({
  onBack,
  filingNumber,
  readPackageInfo = readBuildPackageInfo,
  config = readAboutConfig(),
}: AboutScreenProps) {
  // Empty means not read yet. The same value selects the test id and the opacity, so the label
  // fades in when it arrives.
  const [versionLabel, setVersionLabel] = useState('');
  const me = useMeActions();
  // The two-argument `then` turns a rejected reading into the "版本未知" label, so an unreadable
  // version is shown as text and not treated as a failed action.
  const { run: readVersion } = useAction(() =>
    readPackageInfo().then(
      (info) => `版本 V${info.version}`,
      () => '版本未知',
    ),
  );
  // One action serves all three link rows. `useAction` supplies the signal as the first argument,
  // so callers pass just the address and the failure text.
  const link = useAction((_signal, address: string, failureText: string) =>
    me.openAboutLink(address, failureText),
  );
  const openAboutLink = link.run;

  // Runs after mounting, and again if `readVersion` changes identity. A null or undefined result
  // is ignored, which leaves the label as it was.
  useEffect(() => {
    void readVersion().then((label) => label != null && setVersionLabel(label));
  }, [readVersion]);

  // The page is fixed to the viewport height and `main` scrolls inside it; `minHeight: 0` lets
  // that flex child shrink below its content, without which the header could scroll away. The
  // version line sits in a 20px box, so the cards below don't move when the label appears.
  return (
    <Box
      data-testid="about-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: SETTINGS_PAGE_COLOR,
      }}
    >
      <PageHeader title="关于我们" leading={backArrowButton(onBack)} />
      <Box
        component="main"
        data-testid="about-screen-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 4,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <AppIcon />
          <Box
            data-testid="about-app-name"
            sx={{
              mt: 1.5,
              typography: 'displaySmall',
              fontWeight: FONT_WEIGHT.bold,
              color: PRIMARY_TEXT_COLOR,
            }}
          >
            云杉记事
          </Box>
          <Box sx={{ mt: 0.5, typography: 'body', color: SECONDARY_TEXT_COLOR }}>
            每一笔工，都记得清清楚楚
          </Box>
          <Box sx={{ mt: 1, height: 20, position: 'relative', width: '100%' }}>
            <Box
              data-testid={versionLabel === '' ? 'about-version-loading' : 'about-version'}
              sx={{
                typography: 'secondary',
                lineHeight: '20px',
                color: SECONDARY_TEXT_COLOR,
                transition: 'opacity 160ms',
                opacity: versionLabel === '' ? 0 : 1,
              }}
            >
              {versionLabel}
            </Box>
          </Box>
        </Box>
        <SectionTitle text="联系与支持" />
        <Box
          data-testid="about-contact-card"
          sx={{ bgcolor: SURFACE_COLOR, borderRadius: RADIUS.card, overflow: 'hidden' }}
        >
          <AboutRow
            testId="about-official-website"
            label="官方网站"
            value={config.webDomain}
            onTap={() => void openAboutLink(config.officialSite, '无法打开官方网站，请稍后重试')}
          />
          <Divider />
          <AboutRow
            testId="about-customer-service"
            label="客服邮箱"
            value={config.serviceEmail}
            onTap={() =>
              void openAboutLink(serviceMailto(config.serviceEmail), '无法打开客服邮箱，请稍后重试')
            }
          />
        </Box>
        <SectionTitle text="运营信息" />
        <Box
          data-testid="about-operator-card"
          sx={{ bgcolor: SURFACE_COLOR, borderRadius: RADIUS.card, overflow: 'hidden' }}
        >
          <AboutRow testId="about-operator" label="运营主体" value={config.companyName} />
          <Divider />
          <AboutRow
            testId="about-app-filing"
            label="APP 备案"
            value={filingNumber}
            onTap={() => void openAboutLink(config.filingSite, '无法打开备案查询页，请稍后重试')}
          />
        </Box>
        <Box
          sx={{
            mt: 4,
            textAlign: 'center',
            typography: 'hint',
            lineHeight: 1.8,
            color: SECONDARY_TEXT_COLOR,
          }}
        >
          <Box>本软件使用 HarmonyOS Sans SC 字体</Box>
          <Box>{`${config.companyName} 出品`}</Box>
        </Box>
      </Box>
    </Box>
  );
}
