/*
 * Binds the legacy history service to the two area repositories and adds nothing else.
 */
import { LegacyHistoryService } from '../../../core/mixins/legacy_objects';
import type { AreaHistoryRepository, AreaRepository } from './area_repository';

export class AreaService extends LegacyHistoryService<AreaRepository, AreaHistoryRepository> {}
