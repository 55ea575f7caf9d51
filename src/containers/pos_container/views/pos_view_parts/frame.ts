// What the frame lays out for a body of a given width and the screen's flags.

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Width of the receipt column for a body `w` wide. */
export function resolvePosReceiptPanelWidth(w: number): number {
  if (w < 600) return Math.max(0, w - 2 - clamp(0.65 * (w - 4) - 8, 0, Math.max(0, w - 2)));
  if (w <= 1024) return Math.min(w, clamp(0.38 * w, 260, 320));
  return Math.min(w, clamp(0.31 * w, 360, 380));
}

export interface FrameInputs {
  readonly width: number;
  readonly fullscreen: boolean;
  readonly canOperatePos: boolean;
  readonly decisionLoading: boolean;
  readonly shouldShowInitialGateOverlay: boolean;
}

export interface FrameLayout {
  /** The receipt panel's phone layout. */
  readonly phone: boolean;
  /** Null in full screen: the panel fills the row. */
  readonly columnWidth: number | null;
  readonly productSide: boolean;
  /** Touches on the row are swallowed. */
  readonly rowBlocked: boolean;
  readonly gate: boolean;
  /** Lets touches through to the layers below. */
  readonly postLoginOverlay: boolean;
  /** The widest the catalogue's error banner may be. */
  readonly errorBannerMaxWidth: number;
}

export function mainScreenFrame(i: FrameInputs): FrameLayout {
  const phone = i.width < 600;
  return {
    phone,
    columnWidth: i.fullscreen ? null : resolvePosReceiptPanelWidth(i.width),
    productSide: !i.fullscreen,
    rowBlocked: !i.canOperatePos,
    gate: !i.decisionLoading && i.shouldShowInitialGateOverlay,
    postLoginOverlay: i.decisionLoading,
    errorBannerMaxWidth: phone ? 320 : i.width <= 1024 ? 400 : 480,
  };
}
