/** The class of a failed back-end call. */
export const ApiFailureType = {
  badRequest: 'badRequest',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  conflict: 'conflict',
  deviceAlreadyPaired: 'deviceAlreadyPaired',
  locked: 'locked',
  upgradeRequired: 'upgradeRequired',
  maintenance: 'maintenance',
  server: 'server',
  network: 'network',
  unknown: 'unknown',
} as const;

export type ApiFailureType = (typeof ApiFailureType)[keyof typeof ApiFailureType];

/** All members in declaration order. */
export const API_FAILURE_TYPES: readonly ApiFailureType[] = Object.freeze(Object.values(ApiFailureType));

/** "ApiFailureType." followed by the member name. */
export function apiFailureTypeText(type: ApiFailureType): string {
  return `ApiFailureType.${type}`;
}

/** The member whose name equals `name` exactly; `unknown` for anything else. */
export function apiFailureTypeByName(name: string | null | undefined): ApiFailureType {
  return API_FAILURE_TYPES.find((member) => member === name) ?? ApiFailureType.unknown;
}

export interface ApiFailureInit {
  type: ApiFailureType;
  message: string;
  statusCode?: number | null;
  data?: unknown;
  errorCode?: string | null;
  requestId?: string | null;
}

/**
 * The typed failure of a back-end call. Its message is as a rule code-like; screens show it only
 * through the error catalogue.
 */
export class ApiFailure extends Error {
  readonly type: ApiFailureType;
  readonly statusCode: number | null;
  /** The decoded response body: a map, a list, a text or nothing. */
  readonly data: unknown;
  readonly errorCode: string | null;
  readonly requestId: string | null;

  constructor(init: ApiFailureInit) {
    super(init.message);
    this.name = 'ApiFailure';
    this.type = init.type;
    this.statusCode = init.statusCode ?? null;
    this.data = init.data ?? null;
    this.errorCode = init.errorCode ?? null;
    this.requestId = init.requestId ?? null;
  }

  override toString(): string {
    return (
      `ApiFailure(type: ${apiFailureTypeText(this.type)}, statusCode: ${this.statusCode ?? 'null'}, ` +
      `message: ${this.message}, errorCode: ${this.errorCode ?? 'null'}, requestId: ${this.requestId ?? 'null'})`
    );
  }
}
