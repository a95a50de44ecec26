/*
 * Draws the two cards of the consent question: the first asks, the second follows a refusal and
 * offers another look. Neither stores the answer or switches to the other; they only report taps,
 * and the caller picks the card to show. The loader in load-consent-cards takes its type from this
 * module, so renaming an export here changes what its callers get.
 */
import { Box, Button, Card, Link, Typography } from '@mui/material';
import { FONT_WEIGHT, RADIUS, SURFACE_COLOR } from '../../ui_kit';

/** One legal document on the consent card. */
export interface PrivacyLegalLink {
  readonly title: string;
  /**
   * Serves as the React key and as part of the test id, so it must be unique within one card.
   */
  readonly slug: string;
  readonly onTap: () => void;
}

/**
 * Shared by both cards so that the size stays the same when one replaces the other: full width up
 * to 340px, then fixed.
 */
const cardSx = {
  width: '100%',
  maxWidth: 340,
  borderRadius: RADIUS.panel,
  p: 3,
  bgcolor: SURFACE_COLOR,
} as const;
/**
 * The equal flex value splits the row evenly between the two buttons.
 */
const buttonSx = { height: 46, borderRadius: RADIUS.card, flex: 1 } as const;

export function PrivacyConsentCard(props: {
  onAccept: () => void;
  onDecline: () => void;
  /**
   * Shown in the given order, each title wrapped in 《》 here, so titles come without these marks.
   */
  links: readonly PrivacyLegalLink[];
  /**
   * Disables both answers, which prevents a second tap while one is being handled; the document
   * links stay usable.
   */
  busy?: boolean;
}) {
  return (
    <Card
      data-testid="privacy-consent-card"
      sx={cardSx}
      role="dialog"
      aria-labelledby="privacy-consent-title"
    >
      <Typography
        id="privacy-consent-title"
        variant="h6"
        sx={{ fontWeight: FONT_WEIGHT.bold }}
        gutterBottom
      >
        欢迎使用云杉记事
      </Typography>
      <Typography data-testid="privacy-consent-description" variant="body2" color="text.secondary">
        为了保障你的账号、本机记账和同步服务安全，请先阅读并同意以下协议和清单。未同意前不会进入登录或业务页面，也不会初始化统计、推送等能力。
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px', rowGap: '6px', mt: 1.5 }}>
        {props.links.map((link) => (
          <Link
            key={link.slug}
            component="button"
            type="button"
            data-testid={`privacy-legal-${link.slug}`}
            underline="none"
            color="secondary"
            sx={{ typography: 'secondary' }}
            onClick={link.onTap}
          >
            《{link.title}》
          </Link>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: 2.5 }}>
        <Button
          data-testid="privacy-consent-decline"
          variant="contained"
          disableElevation
          sx={buttonSx}
          onClick={props.onDecline}
          disabled={props.busy}
        >
          不同意
        </Button>
        <Button
          data-testid="privacy-consent-accept"
          variant="contained"
          disableElevation
          sx={buttonSx}
          onClick={props.onAccept}
          disabled={props.busy}
        >
          同意
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Has no busy state, unlike the consent card: its button only reports the wish to look again.
 */
export function PrivacyDeclinedCard(props: { onReview: () => void }) {
  return (
    <Card
      data-testid="privacy-declined-card"
      sx={cardSx}
      role="dialog"
      aria-labelledby="privacy-declined-title"
    >
      <Typography
        id="privacy-declined-title"
        variant="h6"
        sx={{ fontWeight: FONT_WEIGHT.bold, textAlign: 'center' }}
        gutterBottom
      >
        你已选择不同意
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        在同意用户协议和隐私政策前，暂时无法进入云杉记事。你可以重新查看协议后再决定。
      </Typography>
      <Button
        data-testid="privacy-consent-retry"
        variant="contained"
        disableElevation
        fullWidth
        sx={{ height: 46, borderRadius: RADIUS.card, mt: 2.5 }}
        onClick={props.onReview}
      >
        重新查看并同意
      </Button>
    </Card>
  );
}

/**
 * The start gate's name for the card shown after a decline.
 * @alias
 */
export const ConsentDeclinedCard = PrivacyDeclinedCard;
