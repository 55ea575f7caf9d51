/** Status of a row of the legacy master-data tables. */
export enum StatusType {
  aktiv = 'aktiv',
  inaktiv = 'inaktiv',
  versteckt = 'versteckt',
}

export function statusTypeText(status: StatusType): string {
  return `StatusType.${status}`;
}

/** The stored text of a status. */
export function statusTypeToStored(status: StatusType): string {
  return status;
}

/** Reads a stored status; any text other than the three names reads as aktiv. */
export function statusTypeFromStored(stored: string | null | undefined): StatusType {
  switch (stored) {
    case 'inaktiv':
      return StatusType.inaktiv;
    case 'versteckt':
      return StatusType.versteckt;
    default:
      return StatusType.aktiv;
  }
}
