import { useEffect, useRef, useState } from 'react';
import { posSafeErrorText, posUserErrorText } from '../../../core/errors/error_catalog';
import { useNotifier } from '../../../ui/use_notifier';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { useInventoryL10n } from './pos_inventory_fields_helpers';

export type Close = (result?: string) => void;

/** The frame both posting dialogs share: the start load, the mounted guard and the failure text. */
export function usePostingDialog(controller: PosInventoryOperationsController, onLoaded: () => void) {
  useNotifier(controller);
  const l10n = useInventoryL10n();
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      await controller.loadMasterData();
      if (!mounted.current) return;
      onLoaded();
      setErrorText(controller.error === null ? null : posSafeErrorText(l10n, controller.error));
    })();
    return () => {
      mounted.current = false;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- loads once when the dialog opens.
  }, [controller]);
  const submit = async (post: () => Promise<string>, close: Close) => {
    try {
      const text = await post();
      if (mounted.current) close(text);
    } catch (error) {
      if (mounted.current) setErrorText(posUserErrorText(l10n, error));
    }
  };
  const ready = controller.warehouses.length > 0 && controller.ingredients.length > 0;
  return { errorText, setErrorText, submit, ready };
}
