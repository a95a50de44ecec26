import {
  and,
  ColumnValue,
  LocalProfilesCompanion,
  localProfileInsertCompanion,
  type LedgerExecutor,
} from '../../../database';
import type { LocalProfileSnapshot } from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';

/** The id of the one profile row. */
export const PROFILE_ID = 'current';

/** The values of the profile row; an absent role is stored as the column's default, "worker". */
export type LocalProfileWrite = Pick<
  LocalProfileSnapshot,
  'displayName' | 'phoneMasked' | 'avatarUrl' | 'gender' | 'currentRole'
>;

/** The local profile row: its values, the mode switch and its confirmation. */
export class LocalProfileOperations {
  constructor(private readonly core: RepositoryCore) {}

  private get tables() {
    return { profiles: this.core.database.localProfiles };
  }

  private on(tx: LedgerTx | undefined): LedgerExecutor {
    return this.core.on(tx);
  }

  /** Inserts or replaces the profile row with these values (absent ones as NULL), not dirty. */
  async writeLocalProfile(values: LocalProfileWrite, tx?: LedgerTx): Promise<void> {
    await this.core.write(tx, async (t) => {
      await t.insertOrUpdate(
        this.tables.profiles,
        localProfileInsertCompanion({
          displayName: ColumnValue.of(values.displayName),
          phoneMasked: ColumnValue.of(values.phoneMasked),
          avatarUrl: ColumnValue.of(values.avatarUrl),
          gender: ColumnValue.of(values.gender),
          currentRole: ColumnValue.of(values.currentRole ?? 'worker'),
          dirty: ColumnValue.of(false),
          updatedAt: this.core.now().getTime(),
        }),
      );
    });
  }

  /**
   * Stores a mode switch: only the role, the edit time and the dirty mark
   * change (the row is created when missing), in one transaction, so a
   * profile refresh landing in between keeps its name and avatar. The edit
   * time is whole seconds and always moves past the stored one.
   */
  async saveProfileRole(role: string, tx?: LedgerTx): Promise<{ updatedAt: number }> {
    return this.core.write(tx, async (t) => {
      const { profiles } = this.tables;
      const [row] = await t.select(profiles, { where: rowWithId(profiles, PROFILE_ID), limit: 1 });
      let updatedAt = Math.floor(this.core.now().getTime() / 1000) * 1000;
      if (row && updatedAt <= row.updatedAt) updatedAt = row.updatedAt + 1000;
      if (row) {
        await t.update(
          profiles,
          new LocalProfilesCompanion({
            currentRole: ColumnValue.of(role),
            updatedAt: ColumnValue.of(updatedAt),
            dirty: ColumnValue.of(true),
          }),
          rowWithId(profiles, PROFILE_ID),
        );
      } else {
        await t.insert(
          profiles,
          localProfileInsertCompanion({
            displayName: ColumnValue.of(null),
            phoneMasked: ColumnValue.of(null),
            avatarUrl: ColumnValue.of(null),
            gender: ColumnValue.of(null),
            currentRole: ColumnValue.of(role),
            dirty: ColumnValue.of(true),
            updatedAt,
          }),
        );
      }
      return { updatedAt };
    });
  }

  /** Marks the stored role confirmed, only while the row still holds this role and this edit time. */
  async clearProfileRoleDirty(role: string, updatedAt: number, tx?: LedgerTx): Promise<boolean> {
    return this.core.write(tx, async (t) => {
      const { profiles } = this.tables;
      const changed = await t.update(
        profiles,
        new LocalProfilesCompanion({ dirty: ColumnValue.of(false) }),
        and(
          rowWithId(profiles, PROFILE_ID),
          profiles.c.currentRole.equals(role),
          profiles.c.updatedAt.equals(updatedAt),
        ),
      );
      return changed > 0;
    });
  }

  /** The local profile as stored; a worker without values when there is no profile row. */
  async readLocalProfile(tx?: LedgerTx): Promise<LocalProfileSnapshot> {
    const { profiles } = this.tables;
    const [row] = await this.on(tx).select(profiles, {
      where: rowWithId(profiles, PROFILE_ID),
      limit: 1,
    });
    if (!row) {
      return {
        displayName: null,
        phoneMasked: null,
        avatarUrl: null,
        avatarLocalFile: null,
        gender: null,
        currentRole: 'worker',
      };
    }
    return {
      displayName: row.displayName,
      phoneMasked: row.phoneMasked,
      avatarUrl: row.avatarUrl,
      avatarLocalFile: null,
      gender: row.gender,
      currentRole: row.currentRole,
    };
  }
}
