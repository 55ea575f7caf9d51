// What the consumer picker (who eats or drinks what is booked) is opened with and answers.
import type { PosEmployeeDto } from '../../../../../core/api/pos_employees_api';
import type { ConsumptionQuotaDto } from '../../../../../core/api/venue_tables_api';

/** What the consumer picker is opened with. */
export interface ConsumerPickerInput {
  readonly title: string;
  readonly subtitle: string | null;
  readonly employeeMode: boolean;
  readonly ownEmployeePublicId: string | null;
  readonly ownName: string;
  readonly suggestions: readonly string[];
  readonly quota: ConsumptionQuotaDto | null;
  search(query: string): Promise<readonly PosEmployeeDto[]>;
}

export interface ConsumerChoice {
  readonly employeePublicId: string | null;
  readonly employeeName: string | null;
  readonly note: string | null;
}
