/*
 * Checks that the gateway is chosen by its exact word, whatever the case and outer spaces, and
 * that other input prints directly.
 */
import { describe, expect, it } from 'vitest';
import { PrintTransportMode } from './printing_transport_mode';

describe('PrintTransportMode', () => {
  // GATEWAY is listed because the whole word is compared: a part of it does not count.
  it.each<[string | null | undefined, PrintTransportMode]>([
    ['PRINT_GATEWAY', 'printGateway'],
    [' print_gateway ', 'printGateway'],
    ['DIRECT_CLIENT', 'directClient'],
    ['GATEWAY', 'directClient'],
    ['', 'directClient'],
    [null, 'directClient'],
    [undefined, 'directClient'],
  ])('reads %j as %s', (text, mode) => {
    expect(PrintTransportMode.fromBackend(text)).toBe(mode);
  });

  it('stores and sends the back end words', () => {
    expect([PrintTransportMode.toWire('directClient'), PrintTransportMode.toWire('printGateway')]).toEqual(['DIRECT_CLIENT', 'PRINT_GATEWAY']);
  });
});
