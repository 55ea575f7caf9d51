/** Guest count and kitchen note held on the device until the receipt exists on the back end. */
export class ProductionKitchenHold {
  static readonly empty = new ProductionKitchenHold(null, false, null, false);

  constructor(
    readonly guestCount: number | null,
    readonly hasGuestCount: boolean,
    readonly kitchenNote: string | null,
    readonly hasKitchenNote: boolean,
  ) {
    Object.freeze(this);
  }

  get holdsSomething(): boolean {
    return this.hasGuestCount || this.hasKitchenNote;
  }

  equals(other: ProductionKitchenHold): boolean {
    return (
      this.guestCount === other.guestCount &&
      this.hasGuestCount === other.hasGuestCount &&
      this.kitchenNote === other.kitchenNote &&
      this.hasKitchenNote === other.hasKitchenNote
    );
  }

  /** Equal holds give equal hashes. */
  get hashCode(): number {
    let h = 17;
    for (const part of [String(this.guestCount), String(this.hasGuestCount), this.kitchenNote ?? '\u0000', String(this.hasKitchenNote)]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }
}
