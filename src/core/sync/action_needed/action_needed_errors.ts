import type { PosActionNeededActor } from './pos_action_needed_models';

/** A value the entries cannot take; the message is the system's text. */
export class PosActionNeededArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The entry is not in the state the operation needs; the message is the system's text. */
export class PosActionNeededStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const ActionNeededText = {
  noActor: 'Ohne Person kein Eintrag.',
  unknownResolution: 'Unbekannte Lösung: ',
  noNote: 'Ohne Beschreibung kein Abschluss.',
  noEvidence: 'Nachweis ohne Beleg.',
  notOpen: 'Eintrag nicht offen.',
  notEveryLineClarified: 'Nicht jede Position ist mit Grund geklärt.',
} as const;

export const ActionNeededErrorCode = {
  /** No staff member with an employee id is logged in. */
  notLoggedIn: 'ERR_ACTION_NEEDED_NOT_LOGGED_IN',
  /** The staff member lacks the right the action is offered under. */
  permissionMissing: 'ERR_ACTION_NEEDED_PERMISSION_MISSING',
} as const;

/** What staff decide on an entry; each is allowed under one right of the staff member. */
export type ActionNeededAction = 'decide' | 'document' | 'discard' | 'clarify';

export const ActionNeededPermission = {
  /** Working the till: booking, and therefore deciding how a booking is settled. */
  use: 'emp.pos.use',
  /** Discarding lines staff booked is a void. */
  void: 'emp.pos.void',
} as const;

export function permissionFor(action: ActionNeededAction): string {
  return action === 'discard' ? ActionNeededPermission.void : ActionNeededPermission.use;
}

/** A decision or resolution refused for want of a logged-in employee or a right; the message is the code. */
export class PosActionNeededPermissionError extends Error {
  constructor(
    readonly code: string,
    readonly permission: string,
  ) {
    super(code);
    this.name = 'PermissionError';
  }
}

/** Throws unless the actor is a logged-in employee holding the right of `action`. */
export function requireActionPermission(actor: PosActionNeededActor | null | undefined, action: ActionNeededAction): void {
  const permission = permissionFor(action);
  if (!actor || !actor.isValid || actor.employeePublicId === null) {
    throw new PosActionNeededPermissionError(ActionNeededErrorCode.notLoggedIn, permission);
  }
  if (!actor.permissions.has(permission)) throw new PosActionNeededPermissionError(ActionNeededErrorCode.permissionMissing, permission);
}
