/*
 * Runs an inventory count from a dialog: create a count for a warehouse, open it, enter
 * quantities, submit it and close it. Counts, warehouses, the active count and the busy flag come
 * from the controller, while the dialog keeps just the chosen warehouse and the current error
 * text. User actions pass through one wrapper that turns a failure into the banner text. Which
 * buttons appear depends on the employee's permissions together with the status of the count.
 * Quantities are typed in a second dialog on the overlay, which answers with raw text that is
 * parsed again before it is sent.
 */
import { useEffect, useRef, useState } from 'react';
import type { PosInventoryCountLineDto, PosInventoryCountSummaryDto } from '../../../core/api/pos_inventory_operations_api';
import { posSafeErrorText, posUserErrorText } from '../../../core/errors/error_catalog';
import { useTexts } from '../../../ui/texts';
import { useScreenWidth } from '../../../ui/ui_environment';
import { useNotifier } from '../../../ui/use_notifier';
import { VelBanner } from '../../../ui/vel/vel_banner';
import { VelButton } from '../../../ui/vel/vel_button';
import { showVelConfirm } from '../../../ui/vel/vel_confirm_openers';
import { VelDialog } from '../../../ui/vel/vel_dialog';
import { useVelOverlay } from '../../../ui/vel/vel_overlay';
import { VelStatus } from '../../../ui/vel/vel_status';
import type { VelStatusKind } from '../../../ui/vel/vel_status_helpers';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { NARROW_WIDTH, PosInventoryLoading, PosInventoryNumberField, PosInventoryPickField } from './pos_inventory_fields';
import { formatInventoryQuantity, inventoryQuantityOf, inventoryQuantityPrefill, useInventoryL10n } from './pos_inventory_fields_helpers';

/** Which count steps the employee's inventory permissions allow. */
interface InventoryCountRights {
  /**
   * Shows the button that loads a count from the list.
   */
  readonly read: boolean;
  /**
   * Covers creating a count, starting a draft and setting line quantities.
   */
  readonly write: boolean;
  /**
   * Applies to an active count in status OPEN.
   */
  readonly submit: boolean;
  /**
   * Applies to an active count in status SUBMITTED.
   */
  readonly close: boolean;
}

/**
 * Compares without regard to case or outer blanks, so " EMP.Inventory.Count.Read " grants read.
 * The four rights are independent: write does not bring read with it. They decide what is offered
 * on screen and do not check the call itself.
 */
function inventoryCountRights(permissions: readonly string[]): InventoryCountRights {
  const held = new Set(permissions.map((p) => p.trim().toLowerCase()));
  return {
    read: held.has('emp.inventory.count.read'),
    write: held.has('emp.inventory.count.write'),
    submit: held.has('emp.inventory.count.submit'),
    close: held.has('emp.inventory.count.close'),
  };
}

/**
 * Keys are upper case because statusLook normalises the status before the lookup. The pair holds a
 * text key and the look of the status mark.
 */
const STATUS_LOOK: Readonly<Record<string, [string, VelStatusKind]>> = {
  DRAFT: ['posReceiptSidebarDraft', 'open'],
  OPEN: ['posInventoryCountDialogStatusOpen', 'neutral'],
  SUBMITTED: ['posInventoryCountDialogStatusSubmitted', 'neutral'],
  CLOSED: ['posInventoryCountDialogStatusClosed', 'ok'],
};

/**
 * An unknown status is shown as received in the neutral look, so a value missing from the table
 * does not break the list.
 */
function statusLook(t: (key: string) => string, status: string): [string, VelStatusKind] {
  const look = STATUS_LOOK[status.trim().toUpperCase()];
  return look === undefined ? [status, 'neutral'] : [t(look[0]), look[1]];
}

export function PosInventoryCountDialog({
  controller,
  permissions,
  onClose,
}: {
  /**
   * Owned by the caller: the dialog subscribes to it and loads data, but does not dispose it when
   * it closes.
   */
  controller: PosInventoryOperationsController;
  /** The employee's permissions: the dialog offers only the steps they allow. */
  permissions: readonly string[];
  /**
   * Called from the close button, which is disabled while the controller is busy.
   */
  onClose: () => void;
}) {
  useNotifier(controller);
  const { t, locale } = useTexts();
  const l10n = useInventoryL10n();
  const overlay = useVelOverlay();
  const narrow = useScreenWidth() < NARROW_WIDTH;
  const rights = inventoryCountRights(permissions);
  const [selectedWarehouseId, setSelectedWarehouseId] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Tells code that resumes after an await whether the dialog is still there. It is a ref because
  // changing it must not redraw and because old closures have to see the current value.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, since the ref keeps the false left by an earlier
    // cleanup.
    mounted.current = true;
    void (async () => {
      // The two loads run one after the other, and the result is read from the controller
      // afterwards: the first warehouse becomes the preselection, and a recorded error becomes the
      // banner text.
      await controller.loadMasterData();
      await controller.loadCounts();
      if (!mounted.current) return;
      // Without a warehouse the selection stays null, which createCount answers with an error text
      // and no call.
      setSelectedWarehouseId(controller.warehouses[0]?.publicId ?? null);
      setErrorText(controller.error === null ? null : posSafeErrorText(l10n, controller.error));
    })();
    return () => {
      mounted.current = false;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the dialog loads once when it opens.
  }, [controller]);

  // Common path for user actions. A rejected action ends here as banner text, which is why callers
  // can drop the promise with void. An earlier error stays visible until the next action succeeds
  // or replaces it.
  const run = async (action: () => Promise<unknown>) => {
    try {
      await action();
      if (mounted.current) setErrorText(null);
    } catch (error) {
      if (mounted.current) setErrorText(posUserErrorText(l10n, error));
    }
  };

  const busy = controller.busy;
  const active = controller.activeCount;

  const createCount = () => {
    if (selectedWarehouseId === null) {
      setErrorText(t('posInventoryCountDialogErrorSelectWarehouse'));
      return;
    }
    void run(() => controller.createCount(selectedWarehouseId));
  };

  // Asks for a quantity and sends it for one line. The count is the one that was active when the
  // button was drawn, so its id stays fixed while the dialog is open.
  const setLineQty = async (line: PosInventoryCountLineDto) => {
    if (active === null) return;
    // The value counted so far is offered first, otherwise the expected one. A counted 0 is kept,
    // because ?? skips only null and undefined: counted 0 with expected 12 prefills from 0.
    const prefill = inventoryQuantityPrefill(line.countedQtyBase ?? line.expectedQtyBase, locale);
    const answer = await overlay.open<string>('dialog', (close) => <QuantityDialog ingredientName={line.ingredientName} prefill={prefill} onAnswer={close} />);
    // Cancel answers with undefined, which ends the step without touching the error text.
    if (answer === null || answer === undefined) return;
    // The answer is the text as typed, so it is parsed with the same locale and key as in the
    // quantity dialog. Zero is a valid count; a negative or unreadable value stops before the
    // call.
    const value = inventoryQuantityOf(answer, locale, COUNT_SIGN_KEY).value;
    if (value === null || value < 0) {
      if (mounted.current) setErrorText(t('posInventoryCountDialogSetQuantityInvalid'));
      return;
    }
    await run(() => controller.updateCountLine(active.publicId, line.ingredientPublicId, value));
  };

  // Used for submitting and closing a count. The action runs on an explicit yes; cancelling or any
  // other answer leaves the count and the error text as they were.
  const confirmThen = async (title: string, message: string, confirmLabel: string, action: () => Promise<unknown>) => {
    const yes = await showVelConfirm(overlay, { title, message, confirmLabel, cancelLabel: t('commonCancel') });
    if (yes === true) await run(action);
  };

  // Read and write are checked separately, so a draft can show load and start side by side, while
  // other statuses offer load at most.
  const countRow = (count: PosInventoryCountSummaryDto) => {
    const [label, kind] = statusLook(t, count.status);
    return (
      <div
        key={count.publicId}
        data-testid={`posInventoryCountRow.${count.publicId}`}
        style={{
          display: 'flex',
          flexDirection: narrow ? 'column' : 'row',
          gap: 8,
          padding: '8px 0',
          borderBottom: '1px solid var(--vel-divider, rgba(127,127,127,.3))',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{count.warehouseName}</div>
          <VelStatus label={label} kind={kind} />
          <div style={{ fontSize: 12, opacity: 0.6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{count.publicId}</div>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {rights.read && (
            <VelButton
              testId="posInventoryCountLoad"
              label={t('posInventoryCountDialogActionLoad')}
              variant="ghost"
              onPressed={busy ? null : () => void run(() => controller.loadCount(count.publicId))}
            />
          )}
          {rights.write && count.status.toUpperCase() === 'DRAFT' && (
            <VelButton
              testId="posInventoryCountStart"
              label={t('posInventoryCountDialogActionOpen')}
              variant="ghost"
              onPressed={
                busy
                  ? null
                  : () =>
                      void run(async () => {
                        // Opening must finish before loading, so that the count fetched is in its
                        // state after the change. If opening fails, the load is skipped and the
                        // wrapper shows the error.
                        await controller.openCount(count.publicId);
                        await controller.loadCount(count.publicId);
                      })
              }
            />
          )}
        </div>
      </div>
    );
  };

  // A line not yet counted shows "-", which keeps it apart from a counted 0. The difference is
  // taken from the line as delivered and not computed here.
  const lineRow = (line: PosInventoryCountLineDto) => (
    <div
      key={line.ingredientPublicId}
      data-testid={`posInventoryCountLine.${line.ingredientPublicId}`}
      style={{
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'stretch' : 'center',
        gap: 8,
        padding: '8px 0',
        borderBottom: '1px solid var(--vel-divider, rgba(127,127,127,.3))',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{line.ingredientName}</div>
      <div data-testid="posInventoryCountLineSummary" style={{ flex: 2, textAlign: 'end' }}>
        {t('posInventoryCountDialogLineSummary', {
          expected: formatInventoryQuantity(line.expectedQtyBase),
          counted: line.countedQtyBase === null ? '-' : formatInventoryQuantity(line.countedQtyBase),
          difference: formatInventoryQuantity(line.diffQtyBase),
        })}
      </div>
      {rights.write && (
        <div style={{ alignSelf: narrow ? 'flex-end' : 'center' }}>
          <VelButton
            testId="posInventoryCountSet"
            label={t('posInventoryCountDialogActionSet')}
            variant="ghost"
            onPressed={busy ? null : () => void setLineQty(line)}
          />
        </div>
      )}
    </div>
  );

  // Empty when no count is active. OPEN leads to the submit button and SUBMITTED to the close
  // button, so at most one of them is shown; other statuses have no next step here.
  const activeStatus = active?.status.toUpperCase() ?? '';
  // While the controller loads, the whole content gives way to the loading view, error banner
  // included. The selected warehouse and the error text survive, because they are state of the
  // dialog and not of the replaced content.
  const content = controller.loading ? (
    <PosInventoryLoading />
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {rights.write && (
        <div style={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 8, alignItems: narrow ? 'stretch' : 'flex-end' }}>
          <div style={{ flex: 1 }}>
            <PosInventoryPickField
              testId="posInventoryCountWarehouse"
              label={t('posInventoryCountDialogWarehouseForNew')}
              selectedId={selectedWarehouseId}
              options={controller.warehouses.map((w) => ({ id: w.publicId, name: w.name }))}
              onChanged={busy ? null : setSelectedWarehouseId}
            />
          </div>
          <VelButton
            testId="posInventoryCountCreate"
            label={t('posInventoryCountDialogCreateAction')}
            variant="secondary"
            expand={narrow}
            onPressed={busy ? null : createCount}
          />
        </div>
      )}
      <h3 style={{ margin: 0 }}>{t('posInventoryCountDialogListTitle')}</h3>
      <div data-testid="posInventoryCountList" style={{ height: narrow ? 190 : 160, overflowY: 'auto' }}>
        {controller.counts.map(countRow)}
      </div>
      {active !== null && (
        <>
          <h3 style={{ margin: 0 }} data-testid="posInventoryCountActiveTitle">
            {t('posInventoryCountDialogActiveTitle', { warehouseName: active.warehouseName, statusLabel: statusLook(t, active.status)[0] })}
          </h3>
          <div data-testid="posInventoryCountLines" style={{ height: narrow ? 210 : 180, overflowY: 'auto' }}>
            {active.lines.map(lineRow)}
          </div>
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            {activeStatus === 'OPEN' && rights.submit && (
              <VelButton
                testId="posInventoryCountSubmit"
                label={t('posInventoryCountDialogActionSubmit')}
                variant="danger"
                onPressed={
                  busy
                    ? null
                    : () =>
                        void confirmThen(
                          t('posInventoryCountDialogSubmitConfirmTitle'),
                          t('posInventoryCountDialogSubmitConfirmMessage', { warehouseName: active.warehouseName }),
                          t('posInventoryCountDialogSubmitConfirmAction'),
                          () => controller.submitCount(active.publicId),
                        )
                }
              />
            )}
            {activeStatus === 'SUBMITTED' && rights.close && (
              <VelButton
                testId="posInventoryCountClose"
                label={t('posInventoryCountDialogActionCloseCount')}
                variant="danger"
                onPressed={
                  busy
                    ? null
                    : () =>
                        void confirmThen(
                          t('posInventoryCountDialogCloseConfirmTitle'),
                          t('posInventoryCountDialogCloseConfirmMessage', { warehouseName: active.warehouseName }),
                          t('posInventoryCountDialogActionCloseCount'),
                          () => controller.closeCount(active.publicId),
                        )
                }
              />
            )}
          </div>
        </>
      )}
      {errorText !== null && errorText.trim().length > 0 && <VelBanner testId="posInventoryError" kind="error" message={errorText} />}
    </div>
  );

  // The close button stands outside the swapped content, so it also remains during loading and is
  // locked through the busy flag alone.
  return (
    <VelDialog
      testId="posInventoryCountDialog"
      wide
      title={t('posInventoryCountTitle')}
      content={content}
      actions={[
        <VelButton
          key="close"
          testId="posInventoryCountCloseDialog"
          label={t('posInventoryCountDialogCloseDialog')}
          variant="secondary"
          onPressed={busy ? null : onClose}
        />,
      ]}
    />
  );
}

/**
 * Shared by the quantity dialog and setLineQty so that both parse the text alike. It is declared
 * below its first use, which works because the components run only after the module has been
 * evaluated.
 */
const COUNT_SIGN_KEY = 'posInventoryCountDialogSetQuantityInvalid';

/**
 * Holds the typed text and nothing else. The prefill counts only at opening; a later change of the
 * prop would not replace what was typed.
 */
function QuantityDialog({ ingredientName, prefill, onAnswer }: { ingredientName: string; prefill: string; onAnswer: (text?: string) => void }) {
  const { t, locale } = useTexts();
  const [text, setText] = useState(prefill);
  // Parsed anew on each render, so the error, the read-back and the save button always belong to
  // the text on screen. Save hands over the raw text and is disabled while there is an error key;
  // cancel answers without an argument.
  const typed = inventoryQuantityOf(text, locale, COUNT_SIGN_KEY);
  return (
    <VelDialog
      testId="posInventoryQuantityDialog"
      title={t('posInventoryCountDialogSetQuantityTitle', { ingredientName })}
      content={
        <PosInventoryNumberField
          testId="posInventoryQuantityField"
          value={text}
          onChanged={setText}
          label={t('posInventoryCountDialogSetQuantityLabel')}
          enabled
          error={typed.errorKey === null ? null : t(typed.errorKey)}
          readBack={typed.readBack}
        />
      }
      actions={[
        <VelButton key="cancel" testId="posInventoryQuantityCancel" label={t('commonCancel')} variant="ghost" onPressed={() => onAnswer()} />,
        <VelButton
          key="save"
          testId="posInventoryQuantitySave"
          label={t('posInventoryCountDialogSaveAction')}
          variant="primary"
          onPressed={typed.errorKey === null ? () => onAnswer(text) : null}
        />,
      ]}
    />
  );
}
