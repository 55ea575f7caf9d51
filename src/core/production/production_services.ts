// Registry keys of the kitchen side that have no class of their own to be looked up by.
import { ServiceToken } from '../di/service_registry';
import type { ProductionDisplayLiveness } from './production_line_rules';

/** Whether the kitchen displays are alive; the production signals service answers it once started. */
export const ProductionDisplayLivenessService = new ServiceToken<ProductionDisplayLiveness>('ProductionDisplayLiveness');
