// The one palette of the app: every colour a screen or the theme uses is named here.

/** The brand colour of the app (buttons, the add button, the success toast). */
export const BRAND_COLOR = '#BC5127';
/** Errors, deletions and other dangerous actions. */
export const DANGER_COLOR = '#D94B3D';
/** Warning toasts. */
export const AMBER_COLOR = '#D68A15';
/** Amber dark enough for small warning text on the page grey. */
export const WARNING_NOTE_COLOR = '#8F5A00';
/** The loan quick action. */
export const LOAN_BROWN = '#9A6A42';
/** Muted texts: the cancel label of dialogs, units beside figures. */
export const SECONDARY_TEXT_COLOR = '#666B67';
/** Dark text on white. */
export const PRIMARY_TEXT_COLOR = '#1F2421';
/** Hairlines along headers and the tab bar. */
export const HAIRLINE_COLOR = '#E6E8E4';
/** The barrier under dialogs and permission sheets. */
export const MODAL_BARRIER_COLOR = 'rgba(0, 0, 0, 0.45)';

// The kind colours of ledger records, chosen by their one-letter glyph.
export const KIND_SLATE_BLUE = '#235B78';
export const KIND_VIOLET = '#6F5BD3';
export const KIND_TEAL = '#008F84';
export const KIND_GREEN = '#2F8F5B';
export const KIND_DARK_GREEN = '#3E7A67';
/** Rest days on the month calendar. */
export const REST_MARKER_COLOR = '#9AA4A9';
/** The note marker of the month calendar. */
export const NOTE_MARKER_COLOR = '#62655F';
/** The ink whose 4 % tint marks a calendar day with records. */
export const CALENDAR_INK = '#272825';

/**
 * Text and background of the record source badges, by source. The grey and
 * blue texts are a shade darker than their nominal #6B7280 and #3B6FD6, which
 * fall short of the 4.5:1 contrast that small text needs on their tints.
 */
/**
 * The brand a shade darker, for small brand text on the brand tints and the
 * page grey, where the brand itself falls short of 4.5:1 (at least 4.7:1 even
 * on the selected calendar day of a day with records).
 */
export const BRAND_TEXT_ON_TINT = '#A0421C';

export const SOURCE_BADGE_COLORS = {
  self: { text: '#596070', background: '#EEF0F3' },
  byLead: { text: BRAND_TEXT_ON_TINT, background: '#FCF0E8' },
  edited: { text: '#2F5FBF', background: '#EAF0FF' },
  unlinked: { text: DANGER_COLOR, background: '#FEEEE9' },
  readonly: { text: BRAND_TEXT_ON_TINT, background: '#FCF0E8' },
  visible: { text: KIND_GREEN, background: '#E7F6EC' },
  notjoined: { text: '#9AA0A6', background: '#F0F1F4' },
} as const;
/** The light brand tint behind selected cells and chips (light enough for brand text at 4.5:1). */
export const BRAND_TINT = '#FEF8F5';
/** Muted grey labels (lunar days, hints). */
export const MUTED_TEXT_COLOR = '#8A8F8B';
/** The light grey ring of an unchecked tick. */
export const LIGHT_RING_COLOR = '#C9CCC7';
/** The faint surface of the month summary inside the white calendar. */
export const SUMMARY_SURFACE_COLOR = '#FAFAF8';
/** White: cards, sheets, bars, and text on coloured fills. */
export const SURFACE_COLOR = '#FFFFFF';
/** Behind the pages of the tab screens and inside search fields. */
export const PAGE_BACKGROUND_COLOR = '#F6F7F3';
/** The brand colour on dark backgrounds. */
export const BRAND_ON_DARK_COLOR = '#E07A52';
/** The palest brand tint: the light launch scene, the brand banner. */
export const BRAND_TINT_COLOR = '#FFF8F3';
/** Selected chips, cells and icon plates. */
export const BRAND_SOFT_FILL_COLOR = '#FBEFE9';
/** Days inside a chosen date range. */
export const BRAND_RANGE_FILL_COLOR = '#F8E6DE';
/** Unselected chips and cells. */
export const MUTED_FILL_COLOR = '#F3F4F1';
/** The track of a segmented control. */
export const SEGMENT_TRACK_COLOR = '#F1F2EF';
/** A switch that is off. */
export const SWITCH_OFF_COLOR = '#D3D6D1';
/** The border of an inactive date field. */
export const FIELD_BORDER_COLOR = '#E3E5E1';
/** Days outside the shown month, unchecked rings. */
export const DISABLED_TEXT_COLOR = '#C9CCC7';
/** The tabs that are not current. */
export const INACTIVE_TAB_COLOR = '#6B706C';
/** The grip at the top of a bottom sheet. */
export const SHEET_HANDLE_COLOR = '#D8DAD6';
/** Behind the initial of an avatar without a picture. */
export const AVATAR_PLACEHOLDER_COLOR = '#ECEDEA';
/** Warning banners: fill and text. */
export const WARNING_FILL_COLOR = '#FFF4E0';
export const WARNING_TEXT_COLOR = '#B26A00';
/** The failed-sync banner's fill. */
export const DANGER_FILL_COLOR = '#FEE9E5';
/** The plate under a dangerous dialog's icon. */
export const DANGER_SOFT_FILL_COLOR = '#FDECEA';
/** The dark launch scene: background and text; the light one's text. */
export const LAUNCH_DARK_BACKGROUND_COLOR = '#1B1714';
export const LAUNCH_DARK_TEXT_COLOR = '#F3E9E2';
export const LAUNCH_TEXT_COLOR = '#3A2A20';
/** The notification centre: its page, the notice strip, the empty state's icon and plate. */
export const NOTIFICATION_PAGE_COLOR = '#F5F6F4';
export const NOTICE_FILL_COLOR = '#FFF4E5';
export const NOTICE_TEXT_COLOR = '#8A4B12';
export const EMPTY_ICON_COLOR = '#9AA0A6';
export const EMPTY_ICON_PLATE_COLOR = '#EEF0F3';
/** The border of the theme's text inputs. */
export const INPUT_BORDER_COLOR = '#E0E0E0';
/** The account screens: sign-in buttons of the social channels (a deeper green than WeChat's own, for contrast under white). */
export const WECHAT_BUTTON_COLOR = '#06803F';
export const HUAWEI_BUTTON_COLOR = '#C8102E';
/** The round sign-in method buttons. */
export const METHOD_BUTTON_COLOR = '#F1EEEA';
/** A brand-coloured link while it waits. */
export const BRAND_WAITING_TEXT_COLOR = '#8A5A45';
/** The brand's container fill (the selected sign-in field). */
export const BRAND_CONTAINER_COLOR = '#FBE7DE';
/** Placeholders in text fields. */
export const PLACEHOLDER_TEXT_COLOR = '#767B77';
/** The border of a field inside a sheet. */
export const SHEET_FIELD_BORDER_COLOR = '#D5D8D3';
/** The profile page. */
export const PROFILE_PAGE_COLOR = '#F4F3F0';
/** Behind a photo being cropped. */
export const PHOTO_BACKDROP_COLOR = '#000000';
/** The watermark camera: its near-black page, the dark circles of its side actions, their light-grey labels and outlines. */
export const CAMERA_PAGE_COLOR = '#0D0E0D';
export const CAMERA_ACTION_FILL_COLOR = 'rgba(255, 255, 255, 0.14)';
export const CAMERA_LABEL_COLOR = '#D6D8D5';
export const CAMERA_NOTICE_FILL_COLOR = 'rgba(0, 0, 0, 0.55)';
/** The me pages: settings, about and legal pages, their chevrons, a faint icon, table rows. */
export const SETTINGS_PAGE_COLOR = '#F4F5F2';
export const CHEVRON_COLOR = '#A3A8A4';
export const FAINT_ICON_COLOR = '#9AA09B';
export const TABLE_ROW_FILL_COLOR = '#F7F8F6';
/** The current choice's mark: the brand a shade deeper, for contrast on its tint. */
export const BRAND_DEEP_COLOR = '#9E3F1C';
/** The withdraw-consent action. */
export const WITHDRAW_TEXT_COLOR = '#B3382C';

/**
 * The sync status tones: background, accent (icons) and a darker shade of the
 * accent for text, since the green, amber and red accents fall short of 4.5:1
 * on white and on their tints.
 */
export const SYNC_TONE_COLORS = {
  brand: { background: '#FFF8F3', accent: BRAND_COLOR, text: BRAND_COLOR },
  success: { background: '#E7F6EC', accent: KIND_GREEN, text: '#23704A' },
  warning: { background: '#FFF4E0', accent: AMBER_COLOR, text: '#8A5A00' },
  danger: { background: '#FEE9E5', accent: DANGER_COLOR, text: '#B3372B' },
} as const;
/** The grey page behind cards. */
export const PAGE_SURFACE_COLOR = '#F5F6F4';
/** A trailing text that asks for attention (a failed sync, an unread reply); dark enough for 4.5:1 on white. */
export const ATTENTION_TEXT_COLOR = '#AD623C';
/** The background of a selected option card. */
export const SELECTED_CARD_BACKGROUND = '#FFF8F3';
/** The status colour of a closed feedback thread. */
export const CLOSED_STATUS_COLOR = '#6E7269';
/** Error texts (under a field, above a button, in a form): the danger red, dark enough for 4.5:1 on white. */
export const DANGER_TEXT_COLOR = '#B83A2E';
/**
 * Feedback status texts on their 10 % tints: a shade darker than the status
 * colours (#D68A15, #2F8F5B, #6E7269), which fall short of 4.5:1 there.
 */
export const FEEDBACK_STATUS_TEXT_COLORS = {
  open: '#8A570A',
  replied: '#236B44',
  closed: '#585B54',
} as const;
/** The record forms: unselected chips and buttons, the outline of a selected option. */
export const UNSELECTED_FILL_COLOR = '#F5F5F5';
export const SELECTED_OUTLINE_COLOR = 'rgba(188, 81, 39, 0.4)';
