import type { EndpointClient } from '../api/endpoint_channel';
import { PickupsUnclearController } from './pickups_unclear_controller';

/** Whether the shift menu offers the pickups screen: the device flag on and the right to read all receipts. */
export function canShowPickupsMenu(permissions: readonly string[] | null | undefined, kanalUngeklaertVerfuegbar: boolean | null | undefined): boolean {
  return kanalUngeklaertVerfuegbar === true && (permissions ?? []).includes('emp.pos.receipts.read_all');
}

/** What the main screen needs of the session to open the pickups screen. */
export interface PickupsSessionView {
  readonly tenantCode: string | null;
  readonly staffContext: { readonly empPermissions: readonly string[] } | null;
}

/** The controller factory of the pickups screen, or null when the session has no tenant code to ask for. */
export function pickupsControllerFactory(session: PickupsSessionView, client: EndpointClient): (() => PickupsUnclearController) | null {
  const tenantCode = (session.tenantCode ?? '').trim();
  if (tenantCode.length === 0) return null;
  return () => PickupsUnclearController.forClient(client, () => session.staffContext?.empPermissions ?? [], tenantCode);
}
