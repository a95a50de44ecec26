/** The options every ledger database shares. */
export const ledgerDatabaseOptions = Object.freeze({
  dialect: 'sqlite' as const,
  /** Identifiers in generated statements are double-quoted. */
  identifierQuote: '"',
  /** Booleans are stored as INTEGER 1 and 0. */
  booleansAsIntegers: true,
  /** Date-times are stored as INTEGER seconds since the epoch, never as text. */
  storeDateTimeAsText: false,
});
