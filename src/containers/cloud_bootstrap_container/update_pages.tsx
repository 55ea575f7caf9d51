/*
 * Draws the full-screen holds for a required update and for maintenance, and the sheet that offers
 * a recommended update. The two pages read session.updateCheckResult and share useRecheck, which
 * asks the session to check again; the sheet gets its result and both callbacks as props and
 * touches no session. A non-empty text in the result wins, otherwise a catalogue text stands in.
 */
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelButton } from '../../ui/vel/vel_button';
import { VelSheet } from '../../ui/vel/vel_sheet';
import type { AppUpdateCheckResult } from '../../core/version/app_update_check_result';
import { useBootstrapScope } from './bootstrap_scope_helpers';
import { openStore } from './open_store';
import { BodyText, GateScreenFrame } from './screen_frame';
import { ScreenIcon } from './screen_icons';

/**
 * Turns an empty string into null so that callers can chain a fallback with ??, which by itself
 * would let '' through as a blank title. Whitespace is kept: ' ' counts as text.
 */
function nonEmpty(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.length > 0 ? text : null;
}

function useRecheck(): () => void {
  const { session, logger } = useBootstrapScope();
  return () => {
    // The buttons neither await nor catch this promise, so the rejection has to end here; it
    // becomes a warning in the log.
    session.recheckUpdate().catch((error: unknown) => logger?.warn(`update re-check failed: ${String(error)}`, 'update'));
  };
}

/** Holds the device while the back end demands a newer app. */
export function UpdateRequiredPage() {
  const { session, urlLauncher, logger } = useBootstrapScope();
  useNotifier(session);
  const { t } = useTexts();
  const recheck = useRecheck();
  // A missing result is allowed for: title, body and button label then take their catalogue texts,
  // and the version line is left out because version becomes null.
  const result = session.updateCheckResult;
  const version = nonEmpty(result?.currentVersion);
  return (
    <GateScreenFrame icon="system_update" title={nonEmpty(result?.title) ?? t('bootstrapUpdateRequiredTitleFallback')} testId="updateRequiredPage">
      {version !== null && <BodyText testId="updateVersion">{t('bootstrapUpdateVersion', { version })}</BodyText>}
      <BodyText testId="updateBody">{nonEmpty(result?.description) ?? t('bootstrapUpdateRequiredBodyFallback')}</BodyText>
      <VelButton
        label={nonEmpty(result?.buttonText) ?? t('bootstrapUpdateButtonFallback')}
        size="large"
        variant="primary"
        icon={<ScreenIcon name="open_in_new" size={20} />}
        onPressed={() => void openStore(urlLauncher, result?.storeLink, logger)}
        testId="updateOpenStore"
      />
      <VelButton
        label={t('bootstrapUpdateRecheck')}
        variant="secondary"
        icon={<ScreenIcon name="refresh" size={20} />}
        onPressed={recheck}
        testId="updateRecheck"
      />
    </GateScreenFrame>
  );
}

/** Holds the device while the back end is in maintenance; there is nothing to install. */
export function MaintenancePage() {
  const { session } = useBootstrapScope();
  useNotifier(session);
  const { t } = useTexts();
  const recheck = useRecheck();
  // The same result object as on the required-update page, but its storeLink, buttonText and
  // currentVersion are not used here.
  const result = session.updateCheckResult;
  return (
    <GateScreenFrame icon="build" title={nonEmpty(result?.title) ?? t('bootstrapMaintenanceTitleFallback')} testId="maintenancePage">
      <BodyText testId="maintenanceBody">{nonEmpty(result?.description) ?? t('bootstrapMaintenanceBodyFallback')}</BodyText>
      <VelButton
        label={t('bootstrapMaintenanceRecheck')}
        size="large"
        variant="secondary"
        icon={<ScreenIcon name="refresh" size={20} />}
        onPressed={recheck}
        testId="maintenanceRecheck"
      />
    </GateScreenFrame>
  );
}

/**
 * Leaves closing to the caller: RecommendedUpdateDialog.show closes the sheet after onLater but
 * keeps it open after onOpen. The result is a required prop, so its fields are read without the
 * optional chaining the two pages need.
 */
export function RecommendedUpdateSheet({ result, onLater, onOpen }: { result: AppUpdateCheckResult; onLater: () => void; onOpen: () => void }) {
  const { t } = useTexts();
  const version = nonEmpty(result.currentVersion);
  return (
    <div style={{ width: '100%', maxWidth: 560, margin: '0 auto' }}>
      <VelSheet
        title={nonEmpty(result.title) ?? t('bootstrapUpdateRecommendedTitleFallback')}
        testId="recommendedUpdateSheet"
        actions={[
          <VelButton key="later" label={t('bootstrapUpdateLater')} variant="secondary" size="large" onPressed={onLater} testId="recommendedUpdateLater" />,
          <VelButton
            key="open"
            label={nonEmpty(result.buttonText) ?? t('bootstrapUpdateButtonFallback')}
            variant="primary"
            size="large"
            icon={<ScreenIcon name="open_in_new" size={20} />}
            onPressed={onOpen}
            testId="recommendedUpdateOpen"
          />,
        ]}
      >
        {version !== null && (
          <div style={{ marginBottom: 8 }}>
            <BodyText>{t('bootstrapUpdateVersion', { version })}</BodyText>
          </div>
        )}
        <BodyText>{nonEmpty(result.description) ?? t('bootstrapUpdateRecommendedBodyFallback')}</BodyText>
      </VelSheet>
    </div>
  );
}
