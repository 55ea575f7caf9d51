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
}
