// A guest ledger with a bit of everything, for the tests of the guest-data
// count, signature and import.
import type { TestLedger } from './test-support';

/**
 * Local midnight of 5 March 2025 (months count from 0), divided down to whole seconds, because
 * these statements write the stored form directly and date-times are stored in seconds. The
 * instant depends on the time zone of the process.
 */
export const DAY = Math.floor(new Date(2025, 2, 5).getTime() / 1000);
/**
 * The tail shared by the record inserts below. Each VALUES list has to end with amount, note,
 * status, created and updated in exactly this order, so a change here means changing every tuple
 * that relies on it.
 */
export const RECORD_COLUMNS = 'amount_cent, note, record_status, created_at, updated_at';

/** A guest ledger with a bit of everything: real, archived and placeholder projects, all eight record kinds, crew data, photos. */
export async function fillGuest(g: TestLedger) {
  // The ids are fixed, so filling the same ledger twice fails on this first insert. Only gp1
  // carries prices and is current; gp2 is archived and gp0 is the placeholder, both with NULL
  // prices.
  await g.exec(
    `INSERT INTO local_personal_projects (id, name, status, is_placeholder, daily_price_cent, contract_price_cent, daily_hour, contract_hour,
       daily_overtime_by_hour, daily_overtime_hours_per_work, daily_overtime_hour_price_cent, current, updated_at) VALUES
     ('gp1', '一号楼', 'active', 0, 30000, 25000, 9, 8, 1, 5, 4500, 1, 200),
     ('gp2', '二号楼', 'archived', 0, NULL, NULL, 8, 8, 0, 6, NULL, 0, 210),
     ('gp0', '默认项目', 'active', 1, NULL, NULL, 8, 8, 0, 6, NULL, 0, 220)`,
  );
  // The deleted r-gone has updated_at 900, the highest in the fixture. A newest-change query that
  // forgets record_status would therefore give 900 instead of the 600 of the attachments.
  await g.exec(
    `INSERT INTO local_personal_day_work_records (id, personal_project_id, work_date, work_amount_hundredths, overtime_kind, overtime_hundredths, ${RECORD_COLUMNS}) VALUES
     ('r-day', 'gp1', ${DAY}, 100, 'hours', 150, 35000, '扎钢筋', 'normal', 1, 300),
     ('r-gone', 'gp1', ${DAY}, 100, NULL, 0, 30000, NULL, 'deleted', 1, 900)`,
  );
  // The only record under the archived gp2, so code that skips archived projects loses this kind
  // entirely.
  await g.exec(
    `INSERT INTO local_personal_contract_work_records (id, personal_project_id, work_date, work_amount_hundredths, overtime_hundredths, ${RECORD_COLUMNS}) VALUES ('r-contract', 'gp2', ${DAY}, 50, 0, 12500, NULL, 'normal', 1, 300)`,
  );
  await g.exec(
    `INSERT INTO local_personal_short_work_records (id, personal_project_id, work_date, ${RECORD_COLUMNS}) VALUES ('r-short', 'gp1', ${DAY}, 8000, NULL, 'normal', 1, 300)`,
  );
  // The quantity is fractional, and the amount agrees with it: 12.5 × 300 = 3750.
  await g.exec(
    `INSERT INTO local_personal_quantity_work_records (id, personal_project_id, work_date, quantity, unit_price, unit, ${RECORD_COLUMNS}) VALUES ('r-qty', 'gp1', ${DAY}, 12.5, 300, '平方', 3750, NULL, 'normal', 1, 300)`,
  );
  await g.exec(
    `INSERT INTO local_personal_loan_records (id, personal_project_id, loan_date, category, ${RECORD_COLUMNS}) VALUES ('r-loan', 'gp1', ${DAY}, '生活费', 50000, NULL, 'normal', 1, 300)`,
  );
  await g.exec(
    `INSERT INTO local_personal_subsidy_records (id, personal_project_id, subsidy_date, category, ${RECORD_COLUMNS}) VALUES ('r-subsidy', 'gp1', ${DAY}, '餐补', 2000, NULL, 'normal', 1, 300)`,
  );
  await g.exec(
    `INSERT INTO local_personal_deduction_records (id, personal_project_id, deduction_date, category, ${RECORD_COLUMNS}) VALUES ('r-deduction', 'gp1', ${DAY}, '罚款', 1000, NULL, 'normal', 1, 300)`,
  );
  // This table has a status of its own, 'settled', next to the record_status that marks deletion
  // in the other record tables.
  await g.exec(
    `INSERT INTO local_personal_settlement_records (id, personal_project_id, settlement_date, status, ${RECORD_COLUMNS}) VALUES ('r-settle', 'gp1', ${DAY}, 'settled', 100000, NULL, 'normal', 1, 300)`,
  );
  await g.exec(
    "INSERT INTO local_team_projects (id, name, status, current, updated_at) VALUES ('gt1', '三号楼班组', 'active', 1, 400)",
  );
  await g.exec(
    "INSERT INTO local_workmates (id, name, updated_at) VALUES ('gw1', '老王', 400), ('workmate_leader_self', '我', 400)",
  );
  // Both workmates inserted above become members of gt1.
  await g.exec(
    "INSERT INTO local_team_project_members (id, team_project_id, workmate_id, status, joined_at, updated_at) VALUES ('gm1', 'gt1', 'gw1', 'active', 1, 400), ('gm0', 'gt1', 'workmate_leader_self', 'active', 1, 400)",
  );
  // crew_member_id holds the workmate id gw1, not the membership id gm1. The two rows differ only
  // in id and record_status, so a count that ignores the status gives 2 instead of 1.
  await g.exec(
    `INSERT INTO local_team_day_work_records (id, team_project_id, crew_member_id, worker_name, work_date, work_amount_hundredths, overtime_hundredths, ${RECORD_COLUMNS}) VALUES
     ('t-day', 'gt1', 'gw1', '老王', ${DAY}, 100, 0, 32000, NULL, 'normal', 1, 500),
     ('t-gone', 'gt1', 'gw1', '老王', ${DAY}, 100, 0, 32000, NULL, 'deleted', 1, 500)`,
  );
  // Each photo points at its record through biz_client_uuid. One has no object_key because it is
  // still pending, one hangs on the deleted r-gone, and one has a source other than the camera and
  // album of the rest.
  await g.exec(
    `INSERT INTO local_attachments (id, client_uuid, biz_type, biz_client_uuid, local_path, object_key, mime_type, source, upload_status, created_at, updated_at) VALUES
     ('a-day', 'a-day', 'day_work', 'r-day', 'photos/1.jpg', 'att/1.jpg', 'image/jpeg', 'camera', 'uploaded', 1, 600),
     ('a-unsent', 'a-unsent', 'loan', 'r-loan', 'photos/2.jpg', NULL, 'image/jpeg', 'album', 'pending', 1, 600),
     ('a-gone', 'a-gone', 'day_work', 'r-gone', 'photos/3.jpg', 'att/3.jpg', 'image/jpeg', 'album', 'uploaded', 1, 600),
     ('a-team', 'a-team', 'team_day_work', 't-day', 'photos/4.jpg', 'att/4.jpg', 'image/jpeg', 'weird', 'uploaded', 1, 600)`,
  );
}
