// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../base/change_notifier';
import { enText, mountKit } from './kit_testing';
import { CornerBandSessionScope, PosTestCornerBand, PosTestCornerBandLayer } from './pos_test_corner_band';
import { PosSandboxChip } from './sandbox_banner';
import type { TestModeConfig } from './testbetrieb';
import { PosTestbetriebBanner } from './testbetrieb_banner';

/**
 * Both explicit block flags are null here, so the cases built on this configuration reach the
 * derived rules instead of a server decision.
 */
const LIVE: TestModeConfig = {
  betriebsart: 'LIVE',
  sandbox: false,
  sandboxGrund: null,
  tseEnabled: true,
  tseStatus: 'active',
  tseUmgebung: 'LIVE',
  fiscalCountry: 'DE',
  kassierenGesperrt: null,
  kartenzahlungGesperrt: null,
};
/**
 * Country 'DE' and status 'active' are inherited from LIVE. The disabled TSE is what makes it
 * count as inactive, and so makes the derived checkout block hold.
 */
const TEST: TestModeConfig = { ...LIVE, betriebsart: 'TEST', sandbox: true, sandboxGrund: 'MANDANT_NICHT_LIVE', tseEnabled: false };
/**
 * The sandbox flag stays false, so the mode word alone has to produce the disruption display.
 */
const STOERUNG: TestModeConfig = { ...LIVE, betriebsart: 'STOERUNG' };

describe('test-mode marks', () => {
  // Set by render and run after each test, so the tree is unmounted even when an assertion fails
  // halfway.
  let cleanup: (() => void) | null = null;
  afterEach(() => {
    cleanup?.();
    cleanup = null;
    document.body.innerHTML = '';
  });

  // Takes a function because the notifier must exist before the element that subscribes to it. The
  // session is handed back so that a test can change the configuration while the view is mounted.
  function render(node: (session: ValueNotifier<TestModeConfig | null>) => ReactNode, config: TestModeConfig | null) {
    const session = new ValueNotifier<TestModeConfig | null>(config);
    const ui = mountKit(node(session));
    cleanup = ui.unmount;
    return { ui, session };
  }

  it.each<[string, TestModeConfig, string, string, string]>([
    ['live', LIVE, 'pos-betriebsart-live', 'posStatusChipLive', 'posStatusChipLiveDetail'],
    ['test', TEST, 'pos-sandbox-chip', 'posStatusChipTest', 'posStatusChipTestDetail'],
  ])('the chip for %s shows its label and explains it in a dialog that OK closes', async (_n, config, testId, label, detail) => {
    const { ui } = render((s) => <PosSandboxChip bootstrap={s} config={() => s.value} />, config);
    const chip = ui.q(testId)!;
    expect(chip.textContent).toBe(enText(label));
    // The live chip alone adds the explanation to its accessible name. Comparing with LIVE by
    // identity works because the table passes that very object.
    expect(chip.getAttribute('aria-label')).toBe(config === LIVE ? `${enText(label)}. ${enText(detail)}` : enText(label));
    ui.click(chip);
    // The dialog is looked up in the whole document, not through ui.q.
    const dialog = document.querySelector('[data-testid="posTestModeDialog"]')!;
    expect(dialog.textContent).toContain(enText(detail));
    ui.click(document.querySelector('[data-testid="posTestModeDialogOk"]'));
    expect(document.querySelector('[data-testid="posTestModeDialog"]')).toBeNull();
  });

  it('the chip of a disruption shows the band text, and follows the session when it changes; without configuration it is empty', async () => {
    const { ui, session } = render((s) => <PosSandboxChip bootstrap={s} config={() => s.value} />, STOERUNG);
    expect(ui.q('pos-sandbox-chip')!.getAttribute('data-display')).toBe('disruption');
    ui.click(ui.q('pos-sandbox-chip'));
    expect(document.querySelector('[data-testid="posTestModeDialog"]')!.textContent).toContain(enText('sandboxDisruptionMessage'));
    ui.click(document.querySelector('[data-testid="posTestModeDialogOk"]'));
    await ui.settle();
    // The assignment notifies the mounted chip. Wrapping it in act makes React finish the
    // re-render before the next assertion reads the DOM.
    act(() => (session.value = LIVE));
    expect(ui.q('pos-betriebsart-live')).not.toBeNull();
    act(() => (session.value = null));
    expect(ui.container.textContent).toBe('');
  });

  // In the first row the TSE is off and the country is DE, which gives 'kassieren' and shows the
  // band. In the second the TSE is active in the SANDBOX environment, which gives 'karte', and the
  // band stays away because it reacts to the checkout block only.
  it.each<[string, TestModeConfig | null, boolean]>([
    ['a checkout block', { ...TEST, fiscalCountry: 'DE' }, true],
    ['a card block only', { ...TEST, tseEnabled: true, tseUmgebung: 'SANDBOX' }, false],
    ['live operation', LIVE, false],
    ['no configuration', null, false],
  ])('the checkout band for %s', (_n, config, shown) => {
    const { ui } = render((s) => <PosTestbetriebBanner bootstrap={s} config={() => s.value} />, config);
    const band = ui.q('pos-testbetrieb-band');
    expect(band !== null).toBe(shown);
    if (band) {
      expect(band.getAttribute('aria-live')).toBe('polite');
      // The two sentences sit in neighbouring elements, and textContent joins them without a
      // space, hence the bare concatenation.
      expect(band.textContent).toBe(enText('posTestbetriebKassierenGesperrt') + enText('sandboxBannerContact'));
    }
  });

  // A null text means that no band is expected at all; the title of that row is then never
  // compared.
  it.each<[string, TestModeConfig, string | null, string]>([
    ['test', TEST, 'TEST', 'posStatusChipTest'],
    ['disruption', STOERUNG, 'DISRUPTION', 'sandboxDisruptionTitle'],
    ['live', LIVE, null, ''],
  ])('the corner band in %s', (_n, config, text, title) => {
    const { ui } = render((s) => <PosTestCornerBand bootstrap={s} config={() => s.value} compact />, config);
    const band = ui.q('pos-test-band');
    // A missing band yields undefined, which is turned into null so that it matches the table.
    expect(band?.textContent ?? null).toBe(text);
    if (band) {
      expect(band.getAttribute('aria-label')).toBe(enText(title));
      expect(band.getAttribute('data-compact')).toBe('true');
      ui.click(band);
      expect(document.querySelector('[data-testid="posTestModeDialog"] h2')!.textContent).toBe(enText(title));
    }
  });

  // Both layers are mounted in one tree with the same child, so the surrounding scope is the only
  // difference. The TEST configuration matters: with LIVE neither half would show a band and the
  // comparison would prove nothing.
  it('the layer shows its child alone without a session state, and lays the band over it with one', () => {
    const { ui } = render(
      (s) => (
        <>
          <div data-testid="alone">
            <PosTestCornerBandLayer child={<span />} />
          </div>
          <div data-testid="decorated">
            <CornerBandSessionScope session={{ bootstrap: s, config: () => s.value }}>
              <PosTestCornerBandLayer child={<span />} />
            </CornerBandSessionScope>
          </div>
        </>
      ),
      TEST,
    );
    expect(ui.q('alone')!.querySelector('[data-testid="pos-test-band"]')).toBeNull();
    expect(ui.q('decorated')!.querySelector('[data-testid="pos-test-band"]')).not.toBeNull();
  });
});
