import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { ok } from '../envelope';
import type { AreaPlugin } from '../route-schema';
import { Reply } from '../reply-schema';

// The operator's table may hold blanks and repeats; the app cleans the list.
export const RestReasons = Reply({ reasons: Type.Array(Type.String()) });

/** The reasons a new database starts with; the operator may change the table. */
export const INITIAL_REST_REASONS: readonly string[] = [
  '正常休息',
  '天气不好',
  '材料不全',
  '生病',
  '放假',
  '调班',
  '个人请假',
  '其他',
];

export function createRecordConfigSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS rest_reasons (
      position INTEGER PRIMARY KEY,
      reason TEXT NOT NULL
    );
  `);
  const count = db.prepare('SELECT COUNT(*) AS n FROM rest_reasons').get() as { n: number };
  if (count.n === 0) {
    const insert = db.prepare('INSERT INTO rest_reasons (position, reason) VALUES (?, ?)');
    db.transaction(() => INITIAL_REST_REASONS.forEach((reason, i) => insert.run(i, reason)))();
  }
}

/** GET /record/rest-config: the rest reasons of the record forms, in their order. Signed like every private route. */
export const recordConfigApi: AreaPlugin<{ db: Database }> = async (api, { db }) => {
  createRecordConfigSchema(db);
  const list = db.prepare('SELECT reason FROM rest_reasons ORDER BY position');
  api.get('/record/rest-config', { config: { reply: RestReasons } }, async () =>
    ok({ reasons: (list.all() as { reason: string }[]).map((r) => r.reason) }),
  );
};
