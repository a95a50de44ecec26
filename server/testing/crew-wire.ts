// The wire changes of a crew leader's ledger (team project, roster,
// memberships, records) as the app's sync sends them; pure, so the browser
// tests can build them too.

export const CREW_WHEN = 1772841600000;

/**
 * No field is checked by the compiler, so a misspelt name passes, and code that reads data must
 * cast it.
 */
export type WireChange = Record<string, unknown>;

/**
 * createdAt comes after the spread and overrides any the caller gave; updatedAt keeps the caller's
 * value and falls back to CREW_WHEN only when it is null or absent.
 */
const upsert = (entityType: string, id: string, data: Record<string, unknown>): WireChange => ({
  entityType,
  key: { clientUuid: id },
  action: 'UPSERT',
  data: { ...data, createdAt: CREW_WHEN, updatedAt: data.updatedAt ?? CREW_WHEN },
  deletedAt: null,
});

/**
 * The id must be the one the upsert used; for a membership that is "projectId:workmateId".
 */
export const deletion = (entityType: string, id: string): WireChange => ({
  entityType,
  key: { clientUuid: id },
  action: 'DELETE',
  data: null,
  deletedAt: CREW_WHEN,
});

/**
 * Only an explicit false hides records or wages; an omitted option is sent as 1.
 */
export function teamProject(
  id: string,
  name: string,
  options: { wagesVisible?: boolean; recordsVisible?: boolean; updatedAt?: number } = {},
): WireChange {
  return upsert('TEAM_PROJECT', id, {
    name,
    status: 'active',
    workerRecordVisible: options.recordsVisible === false ? 0 : 1,
    workerWageVisible: options.wagesVisible === false ? 0 : 1,
    updatedAt: options.updatedAt ?? CREW_WHEN,
  });
}

/**
 * The phone goes into phoneMasked as given, so a caller that wants it masked must mask it first.
 */
export function workmate(id: string, name: string, phone: string | null = null): WireChange {
  return upsert('WORKMATE', id, { name, phoneMasked: phone, isLeader: 0, status: 'active' });
}

/**
 * The key joins both ids, so a second call with 'removed' addresses the same membership instead of
 * adding another.
 */
export function member(
  projectId: string,
  workmateId: string,
  status: 'active' | 'removed' = 'active',
): WireChange {
  const change = upsert('TEAM_PROJECT_MEMBER', `${projectId}:${workmateId}`, {
    teamProjectClientUuid: projectId,
    workmateClientUuid: workmateId,
    status,
    dailyPriceCent: 35000,
    contractPriceCent: null,
    dailyHour: '8.0',
    contractHour: '8.0',
    dailyOvertimeByHour: 0,
    dailyOvertimeHoursPerWork: '6.0',
    dailyOvertimeHourPriceCent: null,
    contractOvertimeByHour: 0,
    contractOvertimeHoursPerWork: '6.0',
    contractOvertimeHourPriceCent: null,
    joinedAt: CREW_WHEN,
  });
  // upsert stamps createdAt on everything; a membership carries joinedAt instead. The data object
  // is freshly built, so deleting from it affects no other change.
  delete (change.data as Record<string, unknown>).createdAt;
  return change;
}

/**
 * crewMemberId takes the workmate's id, not the joined membership key. The amount is not computed:
 * 100 hundredths is one day's work, and the default 35000 equals the daily price member() sets.
 */
export function dayWork(
  id: string,
  projectId: string,
  workmateId: string,
  day: string,
  amountCent = 35000,
  note: string | null = null,
): WireChange {
  return upsert('TEAM_DAY_WORK_RECORD', id, {
    teamProjectClientUuid: projectId,
    crewMemberId: workmateId,
    workerName: '老王',
    workDate: day,
    workAmountHundredths: 100,
    workDetailJson: null,
    overtimeKind: null,
    overtimeHundredths: 0,
    amountCent,
    note,
    recordStatus: 'normal',
  });
}

/** The change with the given fields of its data replaced (a work detail, a price, another type). */
export function withData(
  change: WireChange,
  fields: Record<string, unknown>,
  entityType = change.entityType,
): WireChange {
  // Both levels are copied, so the change passed in stays as it was. The key is kept, and the
  // result still addresses the same id.
  return {
    ...change,
    entityType,
    data: { ...(change.data as Record<string, unknown>), ...fields },
  };
}

/**
 * Quantity and unit price are text and are not multiplied here: for "2.5" at "40.00" the caller
 * passes 10000 cents itself.
 */
export function quantityWork(
  id: string,
  projectId: string,
  workmateId: string,
  day: string,
  quantity: string,
  unitPrice: string,
  amountCent: number,
): WireChange {
  return upsert('TEAM_QUANTITY_WORK_RECORD', id, {
    teamProjectClientUuid: projectId,
    crewMemberId: workmateId,
    workerName: '老王',
    workDate: day,
    quantity,
    unit: '方',
    unitPrice,
    amountCent,
    note: null,
    recordStatus: 'normal',
  });
}
