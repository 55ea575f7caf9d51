// What the frame lays out for a body of a given width and the screen's flags.
import { resolvePosReceiptPanelWidth } from '../main_screen/main_screen_app_bar';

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
