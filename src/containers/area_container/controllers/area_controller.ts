/*
 * Adds two lists, both empty at first, to the legacy controller bound to AreaService.
 */
import { LegacyController } from '../../../core/mixins/legacy_objects';
import type { AreaHistoryModel, AreaModel } from '../models/area_model';
import type { AreaService } from '../services/area_service';

export class AreaController extends LegacyController<AreaService> {
  areas: AreaModel[] = [];
  areaHistory: AreaHistoryModel[] = [];
}
