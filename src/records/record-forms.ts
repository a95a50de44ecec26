import { ContractWorkForm, DayWorkForm } from './DayWorkForm';
import { QuantityWorkForm } from './QuantityWorkForm';
import type { RecordFormRegistry } from './record-form-slots';
import { PLACEHOLDER_RECORD_FORMS } from './RecordFormPlaceholder';
import { ShortWorkForm } from './ShortWorkForm';

/** The form of each kind the editor hosts. */
export const RECORD_FORMS: RecordFormRegistry = {
  day: DayWorkForm,
  contract: ContractWorkForm,
  short: ShortWorkForm,
  quantity: QuantityWorkForm,
  money: PLACEHOLDER_RECORD_FORMS.money,
};
