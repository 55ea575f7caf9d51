/*
 * Shows the licence texts of the app's components, collected once after mount from the registry's
 * stream. Until that ends `licenses` is null and placeholders fill the list; then the map, the
 * sorted names and the first selection are set together. The search text narrows the names at each
 * render without touching the collected data. The screen width picks the layout: a wide screen
 * shows the detail of `selected` beside the list, a narrow one replaces the list with a page for
 * `detailPage`. A failed read is logged and leaves the placeholders standing.
 */
import { useEffect, useRef, useState } from 'react';
import type { LicenseParagraph, LicenseRegistry } from '../../platform/licenses/licenses';
import { AppLogger, describeError } from '../../core/observability/app_logger';
import { textCss } from '../theme/app_text_styles';
import { cssColor } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { useTexts } from '../texts';
import { useScreenWidth } from '../ui_environment';
import { collectLicenses, filterComponentNames, OSS_WIDE_MIN_WIDTH, paragraphIndentPx, type LicenseMap } from './oss_licenses';
import './oss_licenses.css';

/**
 * One entry per licence text, each a list of paragraphs: the value type of LicenseMap.
 */
type Texts = readonly (readonly LicenseParagraph[])[];

/**
 * A null `onBack` disables the button but keeps it in place, so the title does not shift. An empty
 * subtitle renders no element at all.
 */
function Header({ title, subtitle, onBack }: { title: string; subtitle: string; onBack: (() => void) | null }) {
  const styles = useTextStyles();
  const colors = useColors();
  const back = useTexts().t('commonBack');
  return (
    <header className="oss-header">
      <button
        type="button"
        className="oss-back"
        data-testid="oss-zurueck"
        aria-label={back}
        title={back}
        disabled={onBack === null}
        onClick={onBack ?? undefined}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" className="oss-mirror">
          <path d="M20 12H4M10 6l-6 6 6 6" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className="oss-header__texts">
        <h1 role="heading" style={{ ...textCss(styles.title), color: cssColor(colors.text), margin: 0 }}>
          {title}
        </h1>
        {subtitle.length > 0 && (
          <span data-testid="oss-untertitel" style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>
            {subtitle}
          </span>
        )}
      </div>
    </header>
  );
}

/**
 * The first text follows a 16-pixel gap and each later one a divider. A paragraph with indent -1
 * is centred and bold; others are padded, so indent 3 gives 48 pixels. The texts always run left
 * to right, while the name takes its direction from its own characters. Index keys suffice because
 * the texts do not change once collected.
 */
function Detail({ name, texts }: { name: string; texts: Texts }) {
  const styles = useTextStyles();
  const colors = useColors();
  return (
    <div className="oss-detail" data-testid="oss-detail">
      <h2 style={{ ...textCss(styles.title), color: cssColor(colors.text), margin: 0 }} dir="auto">
        {name}
      </h2>
      <div dir="ltr">
        {texts.map((paragraphs, i) => (
          <div key={i}>
            {i === 0 ? <div style={{ height: 16 }} /> : <hr className="oss-divider oss-divider--spaced" data-testid={`oss-trenner-${i}`} />}
            {paragraphs.map((p, j) => (
              <p
                key={j}
                style={{
                  ...textCss(styles.caption),
                  color: cssColor(colors.text),
                  lineHeight: 1.5,
                  margin: '0 0 8px',
                  whiteSpace: 'pre-wrap',
                  ...(p.indent === -1 ? { fontWeight: 600, textAlign: 'center' } : { paddingLeft: paragraphIndentPx(p.indent) }),
                }}
              >
                {p.text}
              </p>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * `count` is the number of licence texts collected for the component, not of their paragraphs. The
 * name is part of the test id, which tells apart names that differ only in case.
 */
function Row({ name, count, selected, onTap }: { name: string; count: number; selected: boolean; onTap: () => void }) {
  const styles = useTextStyles();
  const colors = useColors();
  const { t } = useTexts();
  return (
    <button type="button" className="oss-row" data-testid={`oss-zeile-${name}`} data-selected={selected} onClick={onTap}>
      <span className="oss-row__name" style={{ ...textCss(styles.body), color: cssColor(colors.text) }}>
        {name}
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ ...textCss(styles.caption), color: cssColor(colors.textTertiary), textAlign: 'end' }}>{t('posOssTextCount', { count })}</span>
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" className="oss-mirror" style={{ color: cssColor(colors.textTertiary), flex: 'none' }}>
        <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/**
 * Stands in for the list while nothing has been collected, which includes the time after a failed
 * read.
 */
function Placeholders() {
  return (
    <div data-testid="oss-platzhalter">
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className="oss-placeholder">
          <span className="oss-placeholder__bar oss-placeholder__bar--grow" />
          <span style={{ width: 16, flex: 'none' }} />
          <span className="oss-placeholder__bar" style={{ width: 72 }} />
        </div>
      ))}
    </div>
  );
}

/**
 * The open-source components the app carries, with their licence texts: a master-detail view on
 * screens 900 wide or more, else a list whose rows open the detail as a page of its own.
 */
export function PosOpenSourceLicensesPage({
  versionLabel,
  registry,
  onClose,
}: {
  /**
   * Null leaves the version out of the subtitle, which then gives only the count.
   */
  versionLabel: string | null;
  registry: LicenseRegistry;
  /**
   * When absent, the back button of the list is disabled; the narrow detail page has its own way
   * back and does not use this.
   */
  onClose?: () => void;
}) {
  const { t } = useTexts();
  const styles = useTextStyles();
  const colors = useColors();
  const wide = useScreenWidth() >= OSS_WIDE_MIN_WIDTH;
  const [search, setSearch] = useState('');
  // Null means not loaded, while an empty map means loaded without any component; the first shows
  // placeholders, the second the no-match text.
  const [licenses, setLicenses] = useState<LicenseMap | null>(null);
  const [names, setNames] = useState<readonly string[]>([]);
  // The choice on a wide screen. A search that hides it does not clear it, so the detail returns
  // once the name matches again.
  const [selected, setSelected] = useState<string | null>(null);
  // The component opened as its own page on a narrow screen, null for the list. It is kept apart
  // from `selected`, which is filled in at loading and would otherwise open a page unasked.
  const [detailPage, setDetailPage] = useState<string | null>(null);
  // Refs rather than state, because neither flag affects what is drawn and a change must not cause
  // a render.
  const started = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Strict mode runs the effect, its cleanup and the effect again. Without setting this back to
    // true the result would be dropped, as `started` keeps the second run from collecting anew.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      collectLicenses(registry.entries()).then(
        (result) => {
          // The collection cannot be cancelled, so a result that arrives after the unmount is
          // discarded here.
          if (!shown.current) return;
          setLicenses(result.licenses);
          setNames(result.names);
          // The first name in sort order, so a wide screen opens with a detail; an empty registry
          // gives null and leaves that area blank.
          setSelected(result.names[0] ?? null);
        },
        (error: unknown) => AppLogger.instance.warn(`licence registry not readable: ${describeError(error)}`, 'ui'),
      );
    }
    return () => {
      shown.current = false;
    };
  }, [registry]);

  // Stands below all hooks, so their order is the same on both paths. If the screen widens while a
  // detail page is open, this no longer applies and the two-column view shows `selected` instead.
  if (detailPage !== null && !wide) {
    return (
      <div className="vel-root oss-page" data-testid="ossDetailPage">
        <Header title={detailPage} subtitle="" onBack={() => setDetailPage(null)} />
        <hr className="oss-divider" />
        <div className="oss-content">
          <Detail name={detailPage} texts={licenses?.get(detailPage) ?? []} />
        </div>
      </div>
    );
  }

  const loaded = licenses !== null;
  // Stays empty until loading ends, so no count of 0 flashes up. The count covers all components,
  // whatever the search hides.
  const subtitle = !loaded
    ? ''
    : versionLabel !== null
      ? t('posOssSubtitle', { version: versionLabel, count: names.length })
      : t('posOssCountOnly', { count: names.length });
  const filtered = filterComponentNames(names, search);
  // The width at the time of the tap's render decides which state is set: wide changes the column
  // beside the list, narrow leaves the list for a page.
  const open = (name: string) => (wide ? setSelected(name) : setDetailPage(name));

  // Built once and placed in either layout below. Rows are marked as selected only on a wide
  // screen, where the detail is visible next to them.
  const list = (
    <div className="oss-list-column" data-wide={wide}>
      <div className="oss-search">
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ color: cssColor(colors.textSecondary), flex: 'none' }}>
          <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="currentColor" strokeWidth={2} />
          <path d="M15.5 15.5 21 21" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
        <input
          type="search"
          data-testid="oss-suche"
          aria-label={t('posOssSearchHint')}
          placeholder={t('posOssSearchHint')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          style={{ ...textCss(styles.body), color: cssColor(colors.text) }}
        />
      </div>
      <hr className="oss-divider" />
      <div className="oss-list" data-testid="oss-liste">
        {!loaded ? (
          <Placeholders />
        ) : filtered.length === 0 ? (
          <p data-testid="oss-leer" style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary), textAlign: 'center', margin: 0, padding: 24 }}>
            {t('posOssNoMatch')}
          </p>
        ) : (
          filtered.map((name) => (
            <Row key={name} name={name} count={licenses.get(name)?.length ?? 0} selected={wide && name === selected} onTap={() => open(name)} />
          ))
        )}
      </div>
    </div>
  );

  // The detail needs a loaded, selected component that the search still lists: with 'Zeta'
  // selected, typing 'react' empties the area, and clearing the search brings it back. The null
  // checks in this condition also let the compiler accept `licenses` and `selected` as present in
  // the markup below.
  const showDetail = wide && loaded && selected !== null && filtered.includes(selected);
  return (
    <div className="vel-root oss-page" data-testid="ossLicensesPage" data-wide={wide}>
      <Header title={t('posOssTitle')} subtitle={subtitle} onBack={onClose ?? null} />
      <hr className="oss-divider" />
      <div className="oss-content">
        {wide ? (
          <div className="oss-wide">
            {list}
            <div className="oss-vertical-divider" />
            <div className="oss-detail-area" data-testid={showDetail ? `oss-detail-${selected}` : undefined}>
              {showDetail && <Detail name={selected} texts={licenses.get(selected) ?? []} />}
            </div>
          </div>
        ) : (
          list
        )}
      </div>
    </div>
  );
}
