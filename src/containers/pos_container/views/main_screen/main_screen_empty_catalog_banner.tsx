// The banner of a product side without catalogue, as wide as the screen allows.
import { VelBanner } from '../../../../ui/vel/vel_banner';
import type { VelBannerKind } from '../../../../ui/vel/vel_banner_helpers';

/** Compact banners stay narrow; the others grow with the screen in three steps. */
export function emptyCatalogBannerMaxWidth(screenWidth: number, isCompact: boolean): number {
  if (isCompact || screenWidth < 600) return 320;
  return screenWidth <= 1024 ? 400 : 480;
}

export function buildEmptyCatalogBanner(
  message: string,
  title: string,
  { isCompact = false, kind = 'info', screenWidth, testId }: { isCompact?: boolean; kind?: VelBannerKind; screenWidth: number; testId?: string },
) {
  return (
    <div data-testid={testId} style={{ marginInline: 16, maxWidth: emptyCatalogBannerMaxWidth(screenWidth, isCompact), width: '100%', alignSelf: 'center' }}>
      <VelBanner kind={kind} title={title} message={message} />
    </div>
  );
}
