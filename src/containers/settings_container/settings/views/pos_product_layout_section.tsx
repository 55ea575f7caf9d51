/*
 * Offers the two product area layouts, folders and bar, as a pair of radio cards with a small
 * drawing each. The section reads the layout from the holder in the settings scope and starts its
 * loading in an effect. A tap calls `select` on the holder, and the mark moves once the holder
 * reports the new layout; the cards keep no state of their own.
 */
import { useEffect } from 'react';
import { PosProductAreaLayout } from '../../../../core/catalog/pos_product_area_layout_state';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../ui/texts';
import { useNotifier } from '../../../../ui/use_notifier';
import { SettingsGlyph } from '../../settings_glyphs';
import { useSettingsScope } from '../../settings_scope_helpers';

/**
 * Draws a layout in miniature. With `folders` the top row is a path of arrow, pill, chevron, pill
 * and the tiles carry a folder glyph; otherwise it shows three pills above plain tiles. It is
 * hidden from assistive technology, since the card's label already says everything.
 */
function LayoutSketch({ folders }: { folders: boolean }) {
  // A plain function that returns a new element per call, not a component; the four calls below
  // fill two rows of two tiles.
  const tile = () => <span className="settings-sketch__tile">{folders && <SettingsGlyph name="folder" size={12} />}</span>;
  return (
    <span className="settings-sketch" aria-hidden="true" data-testid={folders ? 'layoutSketchFolders' : 'layoutSketchBar'}>
      <span className="settings-sketch__top">
        {folders ? (
          <>
            <SettingsGlyph name="arrow_back" size={10} mirror />
            <span className="settings-sketch__pill" />
            <SettingsGlyph name="chevron_forward" size={10} mirror />
            <span className="settings-sketch__pill" />
          </>
        ) : (
          <>
            <span className="settings-sketch__pill" />
            <span className="settings-sketch__pill" />
            <span className="settings-sketch__pill" />
          </>
        )}
      </span>
      <span className="settings-sketch__tiles">
        {tile()}
        {tile()}
      </span>
      <span className="settings-sketch__tiles">
        {tile()}
        {tile()}
      </span>
    </span>
  );
}

/** One layout card; the accessible label joins label, badge and description with ", ". */
function LayoutOption({
  folders,
  label,
  badge,
  description,
  selected,
  onTap,
  testId,
}: {
  folders: boolean;
  label: string;
  /**
   * Null means no badge: its line is not rendered and the accessible label leaves it out.
   */
  badge: string | null;
  description: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  // Shared by the badge and the description, so both lines look alike; the description only adds a
  // top margin.
  const caption = { ...textCss(styles.caption), color: cssColor(colors.textSecondary) };
  // Null parts are filtered out before joining, because `join` turns null into an empty piece:
  // label "A", no badge and description "B" would read "A, , B" instead of "A, B". The visible
  // texts are `aria-hidden`, as the label on the button already contains them.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={[label, badge, description].filter((p) => p !== null).join(', ')}
      className="settings-layout-card"
      data-testid={testId}
      onClick={onTap}
    >
      <LayoutSketch folders={folders} />
      <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', marginTop: 10 }}>
        <span style={{ ...textCss(styles.label), color: cssColor(colors.text), flex: 1, minWidth: 0 }}>{label}</span>
        {selected && <SettingsGlyph name="check_circle" size={20} color={cssColor(colors.primary)} />}
      </span>
      {badge !== null && (
        <span aria-hidden="true" style={caption}>
          {badge}
        </span>
      )}
      <span aria-hidden="true" style={{ ...caption, marginTop: 2 }}>
        {description}
      </span>
    </button>
  );
}

/** Folders or bar for the product area of this device. */
export function PosProductLayoutSection() {
  const state = useNotifier(useSettingsScope().layoutState);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Runs after the first render and again if the scope supplies another holder. The promise is not
  // awaited, so the first paint shows whatever `layout` holds at that moment.
  useEffect(() => {
    void state.ensureLoaded();
  }, [state]);
  const layout = state.layout;
  // The badge on the folders card borrows a text key named after promotions, so rewording that
  // text changes this card too. `data-layout` exposes the current layout on the section element.
  return (
    <section className="settings-column" data-testid="posProductLayoutSection" data-layout={layout}>
      <span style={{ ...textCss(styles.label), color: cssColor(colors.text) }}>{t('posProductLayoutTitle')}</span>
      <span style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 4 }}>{t('posProductLayoutIntro')}</span>
      <div className="settings-layout-row" role="radiogroup" aria-label={t('posProductLayoutTitle')} style={{ marginTop: 12 }}>
        <LayoutOption
          folders
          testId="posProductLayoutFolders"
          label={t('posProductLayoutFolders')}
          badge={t('posViewLabelsPromotionApplyModeDefault')}
          description={t('posProductLayoutFoldersDescription')}
          selected={layout === PosProductAreaLayout.folders}
          onTap={() => void state.select(PosProductAreaLayout.folders)}
        />
        <LayoutOption
          folders={false}
          testId="posProductLayoutBar"
          label={t('posProductLayoutBar')}
          badge={null}
          description={t('posProductLayoutBarDescription')}
          selected={layout === PosProductAreaLayout.bar}
          onTap={() => void state.select(PosProductAreaLayout.bar)}
        />
      </div>
    </section>
  );
}
