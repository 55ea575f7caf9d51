// Test controls of the payment road: a seeded printer pointed at another address, so a story reads back
// its own paper, and the back end's word on card payments in test mode.
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import { bodyMap } from './request_body';

export function registerPaymentRoadControl(control: Router, tenant: DemoTenant): void {
  control.post('/__sim/printers/:printerPublicId', (req) => {
    const printer = tenant.printers.find((p) => p.publicId === req.params.printerPublicId);
    if (printer === undefined) throw new HttpError(404, 'NOT_FOUND', 'no such printer');
    const { host, port } = bodyMap(req);
    if (typeof host !== 'string' || host.trim() === '' || typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65_535) {
      throw new HttpError(400, 'BAD_REQUEST', '"host" must be a text and "port" a port number');
    }
    const previous = { host: printer.host, port: printer.port };
    printer.host = host.trim();
    printer.port = port;
    return { body: { publicId: printer.publicId, host: printer.host, port: printer.port, previous } };
  });

  // null leaves it to the device's own rule (test mode locks cards), a flag overrides it.
  control.post('/__sim/session/card-lock', (req) => {
    const { locked } = bodyMap(req);
    if (locked !== null && typeof locked !== 'boolean') throw new HttpError(400, 'BAD_REQUEST', '"locked" must be true, false or null');
    // A changed configuration is announced by its version, so signed-in devices take it at their next read.
    if (tenant.posConfig.kartenzahlungGesperrt !== locked) tenant.posConfig.configVersion += 1;
    tenant.posConfig.kartenzahlungGesperrt = locked;
    return { body: { locked, configVersion: `cfgv1:${tenant.posConfig.configVersion}` } };
  });
}
