/** The brand colour of the app (buttons, the add button, the success toast). */
export const BRAND_COLOR = '#BC5127';
/** Errors, deletions and other dangerous actions. */
export const DANGER_COLOR = '#D94B3D';
/** Warning toasts. */
export const AMBER_COLOR = '#D68A15';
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
export const SOURCE_BADGE_COLORS = {
  self: { text: '#596070', background: '#EEF0F3' },
  byLead: { text: BRAND_COLOR, background: '#FCF0E8' },
  edited: { text: '#2F5FBF', background: '#EAF0FF' },
  unlinked: { text: DANGER_COLOR, background: '#FEEEE9' },
  readonly: { text: BRAND_COLOR, background: '#FCF0E8' },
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
