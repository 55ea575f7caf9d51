export type PosReceiptChoice = 'newReceipt' | 'table' | 'openReceipt';

export interface PosReceiptChoiceOptions {
  readonly newReceiptAllowed: boolean;
  readonly tablesInUse: boolean;
}

/** From the settings profile: to-go defaults to on, the area scope to "ALL". */
export function receiptChoiceOptions(togoEnabled: boolean | null, areaScopeMode: string | null): PosReceiptChoiceOptions {
  const scope = (areaScopeMode ?? '').trim().toUpperCase() || 'ALL';
  return { newReceiptAllowed: (togoEnabled ?? true) || scope === 'NONE', tablesInUse: scope !== 'NONE' };
}

export interface PosReceiptChoiceActions {
  readonly openReceipt: () => Promise<boolean>;
  readonly table: () => Promise<boolean>;
  readonly newReceipt: () => Promise<boolean>;
  readonly stillShown: () => boolean;
}

/** Asks where the product goes and runs that way; true when a receipt or draft is active afterwards. */
export async function runPosReceiptChoice(ask: () => Promise<PosReceiptChoice | null>, actions: PosReceiptChoiceActions): Promise<boolean> {
  const choice = await ask();
  if (choice === null) return false;
  if (!actions.stillShown()) return false;
  switch (choice) {
    case 'table':
      return actions.table();
    case 'openReceipt':
      return actions.openReceipt();
    case 'newReceipt':
      return actions.newReceipt();
  }
}
