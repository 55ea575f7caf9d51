import { useEffect, useState } from 'react';
import type { PosController } from '../services/pos_controller';

/**
 * The local controller of the "/pos" route (`create` gives none in the cloud mode): asked once when the route is
 * drawn and disposed with it.
 */
export function useLocalPosController(create: () => PosController | null): PosController | null {
  const [controller] = useState(create);
  useEffect(() => () => controller?.dispose(), [controller]);
  return controller;
}
