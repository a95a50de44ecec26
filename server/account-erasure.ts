import type { Database } from 'better-sqlite3';

/** One area's part of deleting an account, given the account's id. */
export type AccountEraser = (accountId: number) => void;

/**
 * What deleting an account takes with it. Each area adds what it keeps for
 * an account that its tables' foreign keys do not already take; every part
 * runs in one transaction with the account's own row, so an account is never
 * left half deleted. Files, which no transaction covers, go once it is
 * committed: their rows are gone by then, so a file left over is never served.
 */
export class AccountErasure {
  private readonly erasers: AccountEraser[] = [];
  private readonly filesOf: AccountEraser[] = [];

  constructor(private readonly db: Database) {}

  /** Rows to delete inside the deletion's transaction. */
  add(eraser: AccountEraser): void {
    this.erasers.push(eraser);
  }

  /** Files to remove once the deletion is committed. */
  addFiles(remover: AccountEraser): void {
    this.filesOf.push(remover);
  }

  /** Deletes everything kept for the account, then the account itself (`deleteAccount`). */
  erase(accountId: number, deleteAccount: AccountEraser): void {
    this.db.transaction(() => {
      for (const eraser of this.erasers) eraser(accountId);
      deleteAccount(accountId);
    })();
    for (const remover of this.filesOf) {
      try {
        remover(accountId);
      } catch (error) {
        console.warn(`[account] files of a deleted account stay behind: ${String(error)}`);
      }
    }
  }
}
