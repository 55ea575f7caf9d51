import { useTexts } from '../../core/ui/texts';
import { BodyText, GateScreenFrame } from './screen_frame';

/** Stands in for a bootstrap screen that is still to come; names its route so a walk-through can see it. */
function PlaceholderPage({ routeName, testId }: { routeName: string; testId: string }) {
  const { t } = useTexts();
  return (
    <GateScreenFrame icon="system_update" title={routeName} testId={testId}>
      <BodyText secondary>{t('staffContextLoadingMessage')}</BodyText>
    </GateScreenFrame>
  );
}

export const TenantCodePage = () => <PlaceholderPage routeName="cloud-tenant-code" testId="tenantCodePage" />;
export const PairDevicePage = () => <PlaceholderPage routeName="cloud-device-pair" testId="pairDevicePage" />;
export const PinLoginPage = () => <PlaceholderPage routeName="cloud-pin-login" testId="pinLoginPage" />;
export const StaffLoginPage = () => <PlaceholderPage routeName="cloud-staff-login" testId="staffLoginPage" />;
export const StaffContextLoadingPage = () => <PlaceholderPage routeName="cloud-staff-context" testId="staffContextLoadingPage" />;
