/** The lower-case entity type texts that writes record their changes under. */
export const EntityType = {
  personalProject: 'personal_project',
  teamProject: 'team_project',
  teamProjectMember: 'team_project_member',
  workmate: 'workmate',
  attachment: 'attachment',
  personalDayWorkRecord: 'personal_day_work_record',
  personalContractWorkRecord: 'personal_contract_work_record',
  personalShortWorkRecord: 'personal_short_work_record',
  personalQuantityWorkRecord: 'personal_quantity_work_record',
  personalLoanRecord: 'personal_loan_record',
  personalSubsidyRecord: 'personal_subsidy_record',
  personalDeductionRecord: 'personal_deduction_record',
  personalSettlementRecord: 'personal_settlement_record',
  teamDayWorkRecord: 'team_day_work_record',
  teamContractWorkRecord: 'team_contract_work_record',
  teamShortWorkRecord: 'team_short_work_record',
  teamQuantityWorkRecord: 'team_quantity_work_record',
  teamLoanRecord: 'team_loan_record',
  teamSubsidyRecord: 'team_subsidy_record',
  teamDeductionRecord: 'team_deduction_record',
  teamSettlementRecord: 'team_settlement_record',
} as const;
/**
 * The union of the stored texts, not of the keys: 'team_loan_record' fits, 'teamLoanRecord' does
 * not. It is derived from the object, so a new entry widens it without a second edit.
 */
export type EntityType = (typeof EntityType)[keyof typeof EntityType];

/** The outbox and sync-wire form of an entity type ("PERSONAL_PROJECT"). */
export function outboxEntityType(type: EntityType): string {
  // Only letter case changes and underscores stay, so 'team_loan_record' becomes
  // 'TEAM_LOAN_RECORD'. Renaming a value above therefore changes the outbox and wire text as well.
  return type.toUpperCase();
}
