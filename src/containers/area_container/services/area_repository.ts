import { LegacyRepository } from '../../../core/mixins/legacy_objects';

/** Registered for the older local mode; it offers no operation. */
export class AreaRepository extends LegacyRepository {}

/** No legacy operation writes or reads a history row. */
export class AreaHistoryRepository extends LegacyRepository {}
