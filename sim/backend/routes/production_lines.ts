// The kitchen state of a booked line on the stand-in: the production block the client sent with it
// (station, course, fire mode), how much of it still waits for its call and how much went to the kitchen.
import { PosProductionConfigDto } from '../../../src/core/config/pos_config_production';
import { resolveProductionLineDefaults } from '../../../src/core/production/production_line_rules';
import type { DemoTenant } from '../demo_tenant';
import type { SimLineProduction, SimReceipt, SimReceiptLine } from './receipt_record';

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

function production(
  fireMode: SimLineProduction['fireMode'],
  qty: number,
  rest: Pick<SimLineProduction, 'station' | 'courseId' | 'plannedFireAt'>,
): SimLineProduction {
  const waits = fireMode !== 'IMMEDIATE';
  return { ...rest, fireMode, state: waits ? (fireMode === 'SCHEDULED' ? 'SCHEDULED' : 'HELD') : 'FIRED', heldQty: waits ? qty : 0, firedQty: waits ? 0 : qty };
}

/** The block of a posted line; a line sent without one takes the tenant's defaults when it is read. */
export function lineProductionFrom(raw: unknown, qty: number): SimLineProduction | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const block = raw as Record<string, unknown>;
  const mode = text(block.fireMode)?.toUpperCase();
  const fireMode = mode === 'ON_CALL' || mode === 'SCHEDULED' ? mode : 'IMMEDIATE';
  return production(fireMode, qty, {
    station: text(block.station)?.toUpperCase() ?? null,
    courseId: text(block.courseId),
    plannedFireAt: fireMode === 'SCHEDULED' ? text(block.plannedFireAt) : null,
  });
}

export function productionConfigOf(tenant: DemoTenant): PosProductionConfigDto | null {
  return PosProductionConfigDto.tryParse(tenant.posConfig.production);
}

/** The line's kitchen state, taken from the tenant's course maps when the client sent no block. */
export function productionOf(tenant: DemoTenant, line: SimReceiptLine): SimLineProduction | null {
  if (line.production) return line.production;
  const config = productionConfigOf(tenant);
  if (config === null || !config.enabled) return null;
  const category = tenant.products.find((p) => p.publicId === line.productPublicId)?.categoryPublicId ?? null;
  const defaults = resolveProductionLineDefaults(category, config, null, line.productPublicId);
  return production(defaults.fireMode, line.qty, { station: null, courseId: defaults.courseId, plannedFireAt: null });
}

/** The receipt's production fields as the back end answers them. */
export function productionFieldsJson(tenant: DemoTenant, receipt: SimReceipt): Record<string, unknown> {
  const config = productionConfigOf(tenant);
  return {
    version: receipt.productionVersion ?? 1,
    guestCount: receipt.guestCount ?? null,
    kitchenNote: receipt.kitchenNote ?? null,
    guestAllergenGroups: receipt.guestAllergenGroups ?? [],
    lines: receipt.lines.map((l) => {
      const p = productionOf(tenant, l);
      const course = config?.courseById(p?.courseId) ?? null;
      return {
        linePublicId: l.publicId,
        courseId: p?.courseId ?? null,
        courseName: course?.name ?? null,
        courseSort: course?.sort ?? null,
        station: p?.station ?? null,
        state: l.voidedAt !== null ? 'VOIDED' : (p?.state ?? null),
        heldQty: p === null || l.voidedAt !== null ? null : p.heldQty,
      };
    }),
  };
}

/** The "production" member of a receipt answer while the tenant has production on; absent otherwise. */
export function productionAnswerJson(tenant: DemoTenant, receipt: SimReceipt): { production?: Record<string, unknown> } {
  const config = productionConfigOf(tenant);
  if (config === null || !config.enabled) return {};
  const items = receipt.lines.flatMap((l) => {
    const p = l.voidedAt === null ? productionOf(tenant, l) : null;
    if (p === null) return [];
    const course = config.courseById(p.courseId);
    return [
      {
        linePublicId: l.publicId,
        station: p.station,
        status: p.state,
        allergens: [],
        allergenStatus: 'KEINE_ANGABEN',
        allergenTraces: [],
        courseId: p.courseId,
        courseName: course?.name ?? null,
        courseSort: course?.sort ?? null,
      },
    ];
  });
  return { production: { items } };
}
