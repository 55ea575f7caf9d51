/** How a product relates to a guest's allergen group; the member's name is part of merge keys. */
export const GuestAllergenKind = {
  contains: 'contains',
  traces: 'traces',
} as const;

export type GuestAllergenKind = (typeof GuestAllergenKind)[keyof typeof GuestAllergenKind];
