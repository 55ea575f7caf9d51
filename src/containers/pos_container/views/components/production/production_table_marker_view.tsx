/*
 * Draws the round ready bell for one table in the theme's success colour. The icon inside is
 * hidden from screen readers, so the outer span carries the image role and a translated label with
 * the table's name; without them the badge would say nothing to a screen reader.
 */
import { cssColor, withOpacity } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { ProductionIcon } from './production_icons';

export function ProductionTableMarker({ label }: { label: string }) {
  const colors = useColors();
  const { t } = useTexts();
  return (
    <span
      role="img"
      aria-label={t('posBellTableReady', { tableName: label })}
      data-testid="productionTableMarker"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 28,
        height: 28,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: cssColor(withOpacity(colors.success, 0.18)),
        border: `2px solid ${cssColor(colors.success)}`,
      }}
    >
      <ProductionIcon name="bell" size={16} color={cssColor(colors.success)} />
    </span>
  );
}
