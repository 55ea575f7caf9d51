/** The result of every kitchen action of the production receipt controller. */
export const ProductionOutcome = {
  done: 'done',
  held: 'held',
  alreadyFired: 'alreadyFired',
  closed: 'closed',
  forbidden: 'forbidden',
  notFound: 'notFound',
  invalid: 'invalid',
  failed: 'failed',
  unavailable: 'unavailable',
  qtyInvalid: 'qtyInvalid',
  nothingHeld: 'nothingHeld',
  requestMismatch: 'requestMismatch',
  unsupported: 'unsupported',
  busy: 'busy',
} as const;

export type ProductionOutcome = (typeof ProductionOutcome)[keyof typeof ProductionOutcome];

/** What `fireLines` gives: the back end's held quantity with `qtyInvalid`, the fired total with `done`. */
export interface ProductionLineFireOutcome {
  readonly outcome: ProductionOutcome;
  readonly heldQty: number | null;
  readonly firedQty: number | null;
}

export function lineFireOutcome(outcome: ProductionOutcome, heldQty: number | null = null, firedQty: number | null = null): ProductionLineFireOutcome {
  return Object.freeze({ outcome, heldQty, firedQty });
}
