/*
 * Draws the product name as two text runs of different weight and dresses it for the season: a
 * pumpkin and a swinging spider at Halloween, a hat at Christmas, a greeting at New Year on
 * request. SeasonBuilder supplies the season and year, and the decorations are sized from one font
 * size, fs, so they scale with the text. The spider is redrawn straight onto its canvas without
 * React state, while the greeting keeps one flag that the end of its animation sets. Both go to a
 * resting state when animations are disabled.
 */
import { useEffect, useRef, useState } from 'react';
import { PumpkinPainter, SantaHatPainter, SpiderPainter } from '../season/season_painters';
import { SeasonBuilder } from '../season/season_scope';
import type { SeasonTheme } from '../season/season_theme';
import { textCss, withStyle, type TextStyle } from '../theme/app_text_styles';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { useAnimationsDisabled, useUiEnvironment } from '../ui_environment';
import { PaintCanvas } from './paint_canvas';
import './brand.css';
import { capTopOf, spiderSwingAt } from './vel_wordmark_helpers';

export const PRODUCT_NAME = 'Veltrum';
const PREFIX = 'Vel';
/**
 * Cut by length, so PREFIX must stay the exact beginning of PRODUCT_NAME; here the rest is "trum".
 */
const REST = PRODUCT_NAME.slice(PREFIX.length);

export function VelWordmark({ style, showNewYearGreeting = false }: { style?: TextStyle; showNewYearGreeting?: boolean }) {
  const styles = useTextStyles();
  const colors = useColors();
  const base = style ?? styles.title;
  // Every proportion below multiplies fs, so a size of 0 would collapse the decorations to
  // nothing.
  const fs = base.fontSize > 0 ? base.fontSize : 14;
  const prefix = withStyle(base, { fontWeight: 600, color: colors.text });
  const rest = withStyle(base, { fontWeight: 400, color: colors.textSecondary });
  // The runs are hidden from screen readers and the label carries the whole name, which keeps it
  // readable when the pumpkin replaces a letter.
  return (
    <SeasonBuilder
      builder={(season, year) => (
        <span className="vel-wordmark" role="img" aria-label={PRODUCT_NAME} dir="ltr" data-testid="velWordmark" data-season={season}>
          <WordmarkRuns season={season} fs={fs} prefix={prefix} rest={rest} />
          {season === 'newYear' && showNewYearGreeting && (
            <>
              <span aria-hidden="true" style={{ height: 0.12 * fs }} />
              <VelNewYearGreeting year={year} fs={fs} style={base} />
            </>
          )}
        </span>
      )}
    />
  );
}

function WordmarkRuns({ season, fs, prefix, rest }: { season: SeasonTheme; fs: number; prefix: TextStyle; rest: TextStyle }) {
  const colors = useColors();
  const capTop = capTopOf(prefix, fs);
  if (season === 'halloween') {
    // The pumpkin stands in for the prefix's last letter: "Ve", pumpkin, "trum". At fs 20 it is
    // 12.4 by 10.8 px.
    const w = 0.62 * fs;
    const h = 0.54 * fs;
    return (
      <span className="vel-wordmark__runs" aria-hidden="true">
        <span style={textCss(prefix)}>{PREFIX.slice(0, -1)}</span>
        <span className="vel-wordmark__pumpkin" data-testid="seasonPumpkin" style={{ width: w, height: h, margin: `0 ${0.03 * fs}px` }}>
          <PaintCanvas width={w} height={h} bleed={0.25 * h} paint={(ctx) => PumpkinPainter.paint(ctx, w, h)} />
        </span>
        <span style={textCss(rest)}>{REST}</span>
        <span
          data-testid="seasonSpider"
          style={{ position: 'absolute', left: 0.05 * fs, top: capTop - 0.5 * fs, width: fs, height: 1.2 * fs, pointerEvents: 'none' }}
        >
          <SwingingSpider width={fs} length={0.95 * fs} threadColour={colors.textTertiary} />
        </span>
      </span>
    );
  }
  const runs = (
    <>
      <span style={textCss(prefix)}>{PREFIX}</span>
      <span style={textCss(rest)}>{REST}</span>
    </>
  );
  if (season !== 'christmas') {
    return (
      <span className="vel-wordmark__runs" aria-hidden="true">
        {runs}
      </span>
    );
  }
  // At fs 20 the capitals are 14.4 px high and the hat 11.52 px, about 13.3 px wide by its 110:95
  // shape.
  const capHeight = 0.72 * fs;
  const hatH = 0.8 * capHeight;
  const hatW = (hatH * 110) / 95;
  const cx = 0.3 * fs;
  // Centre of the hat. Before the tilt its lower edge lies a quarter of the capital height below
  // the capitals' top: at fs 20, 3.6 px below, with the upper edge 7.92 px above.
  const cy = capTop + 0.25 * capHeight - hatH / 2;
  return (
    <span className="vel-wordmark__runs" aria-hidden="true">
      {runs}
      <span
        data-testid="seasonSantaHat"
        style={{
          position: 'absolute',
          left: cx - hatW / 2,
          top: cy - hatH / 2,
          width: hatW,
          height: hatH,
          transform: 'rotate(-18deg)',
          pointerEvents: 'none',
        }}
      >
        <PaintCanvas width={hatW} height={hatH} bleed={2} paint={(ctx) => SantaHatPainter.paint(ctx, hatW)} />
      </span>
    </span>
  );
}

function SwingingSpider({ width, length, threadColour }: { width: number; length: number; threadColour: number }) {
  const env = useUiEnvironment();
  const still = useAnimationsDisabled();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Same proportion as the span that holds the spider, whose height is 1.2 fs.
  const height = 1.2 * width;
  const bleed = 0.5 * width;
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d') ?? null;
    if (ctx === null) return;
    const draw = (swing: number) => {
      const ratio = canvas.current?.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      // Sets the transform outright, so repeated draws do not add up. The origin moves in by the
      // bleed: at width 20 and ratio 2 it sits at device pixel 20, and clearing starts at -10 to
      // cover the margin too.
      ctx.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
      ctx.clearRect(-bleed, -bleed, width + 2 * bleed, height + 2 * bleed);
      new SpiderPainter(swing, length, threadColour).paint(ctx, width);
    };
    // Stopped animations leave the spider at the middle of its swing: straight down.
    if (still) {
      draw(0);
      return;
    }
    // NaN equals nothing, so the first tick draws; later ticks draw only when the swing has
    // changed.
    let lastSwing = Number.NaN;
    const ticker = env.frames.createTicker((elapsed) => {
      // The ticker's time is scaled by 1000 to milliseconds. A full back and forth takes 7200 ms,
      // so 1.8 s and 5.4 s give the same position.
      const swing = spiderSwingAt(elapsed * 1000);
      if (swing !== lastSwing) draw(swing);
      lastSwing = swing;
    });
    // Runs on unmount and before the effect restarts with new values, so two tickers never draw on
    // one canvas.
    return () => ticker.dispose();
  }, [env, still, width, length, threadColour, height, bleed]);
  // The paint callback draws the resting pose; canvasRef hands over the canvas that the effect
  // then draws on.
  return (
    <PaintCanvas
      width={width}
      height={height}
      bleed={bleed}
      paint={(ctx) => new SpiderPainter(0, length, threadColour).paint(ctx, width)}
      canvasRef={(c) => (canvas.current = c)}
    />
  );
}

/** "Happy New Year", the old year struck through, then the new year fading in. */
export function VelNewYearGreeting({ year, fs, style }: { year: number; fs: number; style?: TextStyle }) {
  const styles = useTextStyles();
  const colors = useColors();
  const still = useAnimationsDisabled();
  const [struck, setStruck] = useState(still);
  const base = withStyle(style ?? styles.title, {
    fontSize: 0.4 * fs,
    fontWeight: 500,
    letterSpacing: 0,
    height: 1.2,
    color: colors.text,
    tabularFigures: true,
  });
  // The state takes `still` only at mount, so it is checked again here for animations disabled
  // later. Once done, a plain line-through replaces the animated strike element.
  const done = struck || still;
  return (
    <span className="vel-greeting" data-testid="seasonNewYearGreeting" data-still={still} aria-hidden="true" style={textCss(base)}>
      <span>Happy New Year </span>
      <span
        className="vel-greeting__old"
        data-testid="seasonNewYearOld"
        data-struck={done}
        style={{
          color: textCss(withStyle(base, { color: colors.textSecondary })).color,
          textDecorationLine: done ? 'line-through' : 'none',
          textDecorationColor: 'var(--vel-text)',
        }}
      >
        {year - 1}
        {!done && <span className="vel-greeting__strike" onAnimationEnd={() => setStruck(true)} />}
      </span>
      <span style={{ width: 0.2 * fs }} />
      <span className="vel-greeting__new" data-testid="seasonNewYearNew">
        {year}
      </span>
    </span>
  );
}
