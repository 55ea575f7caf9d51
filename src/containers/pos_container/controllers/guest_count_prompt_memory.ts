// The receipts and drafts the guest count was asked for in this run of the app, answered or skipped. The main
// screen makes its kitchen controllers anew each time it opens, so the memory lives beside them, not in them.
const MAX_KEYS = 2000;

export class GuestCountPromptMemory {
  private readonly keys = new Set<string>();

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    if (key === '' || this.keys.has(key)) return;
    this.keys.add(key);
    // Oldest first in a set's order: a long day keeps its recent receipts.
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.values().next().value!);
  }

  /** A receipt is asked for under its public id; a draft under its local id. */
  static receiptKey(receiptPublicId: string): string {
    return receiptPublicId.trim();
  }

  static draftKey(localId: string): string {
    return `draft:${localId.trim()}`;
  }
}
