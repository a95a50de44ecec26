import { ContractWorkForm, DayWorkForm } from './DayWorkForm';
import { MoneyRecordForm } from './money/index';
import { QuantityWorkForm } from './QuantityWorkForm';
import type { RecordFormRegistry } from './record-form-slots';
import { ShortWorkForm } from './ShortWorkForm';

/** The form of each kind the editor hosts. */
export const RECORD_FORMS: RecordFormRegistry = {
  day: DayWorkForm,
  contract: ContractWorkForm,
  short: ShortWorkForm,
  quantity: QuantityWorkForm,
  money: MoneyRecordForm,
};
