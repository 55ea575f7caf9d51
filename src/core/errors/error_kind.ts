import { TransportError } from '../api/transport_error';

/** The kind of a failure for a log line: never its message, which may carry a token or a PIN. */
export function kindOf(error: unknown): string {
  if (error instanceof TransportError) return `${error.name}(${error.kind}${error.response ? `, ${error.response.status}` : ''})`;
  return error instanceof Error ? error.name : typeof error;
}
