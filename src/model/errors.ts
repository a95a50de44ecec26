// Failures of the ledger layer. The message is what the user (or, for
// integrity failures, the log) sees.

/** The refusals a caller tells apart: it reads the code, never the message. */
export type StateErrorCode = 'leaderNotRemovable';

/** The stored data is not in the state an operation needs ("Team project not found: …"). */
export class StateError extends Error {
  override readonly name = 'StateError';

  readonly code: StateErrorCode | null;

  constructor(message: string, options: ErrorOptions & { readonly code?: StateErrorCode } = {}) {
    super(message, options);
    this.code = options.code ?? null;
  }
}

/** An argument broke a rule meant for the user; the message is the Chinese text to show. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** A stored or received text is not in the expected format. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
