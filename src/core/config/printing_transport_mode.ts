/** How print jobs leave the device. */
export type PrintTransportMode = 'directClient' | 'printGateway';

const WIRE: Readonly<Record<PrintTransportMode, string>> = {
  directClient: 'DIRECT_CLIENT',
  printGateway: 'PRINT_GATEWAY',
};

export const PrintTransportMode = {
  /** The device prints on its network printers itself. */
  directClient: 'directClient',
  /** Jobs go to the back end's print queue. */
  printGateway: 'printGateway',

  /** Only "PRINT_GATEWAY" (trimmed, any case) selects the gateway; everything else prints directly. */
  fromBackend(text: string | null | undefined): PrintTransportMode {
    return (text ?? '').trim().toUpperCase() === WIRE.printGateway ? 'printGateway' : 'directClient';
  },

  /** The word that is stored and sent. */
  toWire(mode: PrintTransportMode): string {
    return WIRE[mode];
  },
} as const;
