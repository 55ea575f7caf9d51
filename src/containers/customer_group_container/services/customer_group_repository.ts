import { LegacyRepository } from '../../../core/mixins/legacy_objects';

/** Registered for the older local mode; it offers no operation. */
export class CustomerGroupRepository extends LegacyRepository {}

/** No legacy operation writes or reads a history row. */
export class CustomerGroupHistoryRepository extends LegacyRepository {}
