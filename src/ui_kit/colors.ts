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
