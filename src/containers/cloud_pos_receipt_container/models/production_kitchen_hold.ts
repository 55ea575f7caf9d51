/** Guest count and kitchen note kept on a draft until they reach the back end. */
export class ProductionKitchenHold {
  static readonly empty = new ProductionKitchenHold(false, 0, false, null);

  constructor(
    readonly hasGuestCount: boolean,
    readonly guestCount: number,
    readonly hasKitchenNote: boolean,
    readonly kitchenNote: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: ProductionKitchenHold): boolean {
    return (
      this.hasGuestCount === other.hasGuestCount &&
      this.guestCount === other.guestCount &&
      this.hasKitchenNote === other.hasKitchenNote &&
      this.kitchenNote === other.kitchenNote
    );
  }
}
