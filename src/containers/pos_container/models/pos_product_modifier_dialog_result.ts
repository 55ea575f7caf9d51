// What the modifier sheet hands back when staff confirm.

export interface PosProductModifierAdditionSelection {
  readonly additionOptionPublicId: string;
  readonly ingredientPublicId: string;
  readonly ingredientName: string;
  readonly qtyBase: number;
  /**
   * The preview's value, not multiplied by the result's quantity; it can be negative.
   */
  readonly unitPriceDelta: number;
  readonly label: string;
}

export interface PosProductModifierInstructionSelection {
  readonly profilePublicId: string;
  readonly profileCode: string;
  /**
   * May be empty for an option known by its code alone; optionCode then identifies it.
   */
  readonly optionPublicId: string;
  readonly optionCode: string;
  readonly label: string;
}

export interface PosProductModifierChoiceSelection {
  readonly groupPublicId: string;
  /** Absent for the no-selection answer. */
  readonly optionPublicId: string | null;
  /**
   * buildResult sets this to true together with a null optionPublicId, and to false with a real
   * id.
   */
  readonly noneSelected: boolean;
  readonly groupLabel: string;
  readonly optionLabel: string;
}

export interface PosProductModifierDialogResult {
  readonly courseOverrideId: string | null;
  readonly removedIngredientPublicIds: ReadonlySet<string>;
  /**
   * May lack an id that is in the removed set, when no label text could be found for it.
   */
  readonly removedIngredientLabelsByPublicId: ReadonlyMap<string, string>;
  readonly additions: readonly PosProductModifierAdditionSelection[];
  readonly instructions: readonly PosProductModifierInstructionSelection[];
  readonly choiceSelections: readonly PosProductModifierChoiceSelection[];
  readonly freeTextNote: string | null;
  /**
   * Filled in even when no modifier changed.
   */
  readonly quantity: number;
}
