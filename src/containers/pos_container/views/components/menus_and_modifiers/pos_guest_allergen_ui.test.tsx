// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../../base/change_notifier';
import { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../../../core/api/pos_food_info_dto';
import { guestAllergenNamesOf, GuestAllergenResult } from '../../../helpers/guest_allergen_rules';
import { mountKit } from '../../../../../ui/kit_testing';
import { AppToastController } from '../../../../../core/toast/app_toast_models';
import { FakeTime } from '../../../../../platform/clock/fake';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { PosAllergenSection } from './pos_allergen_section';
import { GuestAllergenHeaderStatus } from './pos_guest_allergen_ui';
import { confirmGuestAllergenAdd, showGuestAllergenSelectSheet } from './pos_guest_allergen_ui_openers';
import { guestAllergenGroupLabel, guestAllergenHeaderText, guestAllergenLineText, guestAllergenSummaryText } from './pos_guest_allergen_ui_helpers';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
let ui: ReturnType<typeof mountKit> | null = null;
// Some tests mount nothing, hence the optional call. The reset keeps a later test from touching an
// unmounted tree.
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Released information without entries by default. The spread comes last, so a test's own fields
 * replace the defaults, and the `!` makes a rejected fixture fail in the test that uses it.
 */
const info = (json: Record<string, unknown>) => PosProductFoodInfoDto.tryParse({ status: 'FREIGEGEBEN', contains: [], traces: [], additives: [], ...json })!;
/**
 * The code doubles as the short label; a test passes `kind` only where an additive is needed.
 */
const code = (c: string, group: string, nameDe: string, sortIndex = 0, kind = 'ALLERGEN') =>
  PosFoodInfoCodeDto.fromJson({ code: c, group, kind, sortIndex, shortLabel: c, nameDe });

describe('guest allergen texts', () => {
  it('names the fourteen groups, and others by fallback or code', () => {
    // One case per step of the lookup: the app's own text in either language, then the trimmed
    // fallback, then the bare code.
    expect([
      guestAllergenGroupLabel(de, 'MILK'),
      guestAllergenGroupLabel(en, 'NUTS'),
      guestAllergenGroupLabel(de, 'KIWI', { fallback: ' Kiwi ' }),
      guestAllergenGroupLabel(de, 'KIWI'),
    ]).toEqual(['Milch', 'Tree nuts', 'Kiwi', 'KIWI']);
  });

  // Three groups show two names and count the rest, 3 - 2 = "+1". Two groups show no counter, and
  // an empty list gives null so that no header is rendered.
  it.each([
    [['GLUTEN', 'MILK', 'EGGS'], 'Allergens: Gluten, Milk +1'],
    [['MILK', 'KIWI'], 'Allergens: Milk, KIWI'],
    [[], null],
  ])('header of %j: %s', (groups, text) => {
    expect(guestAllergenHeaderText(en, groups)).toBe(text);
  });

  // Absent parts leave no separator behind, and a result without any part gives null instead of an
  // empty string. The title uses the case index because a result object reads badly in it.
  it.each([
    [new GuestAllergenResult(['MILK'], ['EGGS'], true), 'contains Milk · traces: Eggs · not checked'],
    [new GuestAllergenResult([], [], true), 'not checked'],
    [GuestAllergenResult.none, null],
  ])('line text %#', (result, text) => {
    expect(guestAllergenLineText(en, result)).toBe(text);
  });
});

describe('a group the app has no text for, named by the code table', () => {
  // Each entry tests one rule: a label with spaces around it, a second label for the same group, a
  // plain one, an additive and a blank label.
  const names = guestAllergenNamesOf([
    code('K', 'KIWI', ' Kiwi '),
    code('K2', 'KIWI', 'Kiwifrucht'),
    code('G', 'MILK', 'Milch'),
    code('1', 'FARBSTOFF', 'mit Farbstoff', 100, 'ADDITIVE'),
    code('X', 'BLANK', '  '),
  ]);

  // " Kiwi " is trimmed and wins over "Kiwifrucht" because it comes first. The entries are
  // compared as a list, so their order counts too.
  it('takes the first label of each allergen group, no additive and no blank label', () => {
    expect([...names.entries()]).toEqual([
      ['KIWI', 'Kiwi'],
      ['MILK', 'Milch'],
    ]);
  });

  // The texts are wrapped in functions so that they are built inside the test and a throw counts
  // against its own case. BLANK has no usable label in the table and therefore falls back to its
  // code.
  it.each([
    ['header', () => guestAllergenHeaderText(de, ['MILK', 'KIWI'], names), 'Allergene: Milch, Kiwi'],
    ['line', () => guestAllergenLineText(de, new GuestAllergenResult(['KIWI'], ['BLANK'], false), names), 'enthält Kiwi · Spuren: BLANK'],
    ['receipt menu', () => guestAllergenSummaryText(de, ['KIWI', 'EGGS'], names), 'Kiwi, Eier'],
    ['receipt menu without groups', () => guestAllergenSummaryText(de, [], names), 'Keine Angabe'],
  ])('%s text', (_where, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('names it in the warning before booking', async () => {
    ui = mountKit(<div />);
    // The promise is kept and not awaited here, since it stays open until a button in the sheet is
    // clicked.
    const answer = confirmGuestAllergenAdd(ui.overlay, de, [info({ traces: [{ code: 'K', group: 'KIWI' }] })], ['KIWI'], 'Obstsalat', { source: null, names });
    await ui.settle();
    expect(ui.q('guestAllergenWarn.sheet')!.textContent).toContain('Spuren: Kiwi');
    ui.click(ui.q('guestAllergenWarn.dontAdd'));
    expect(await answer).toBe(false);
  });
});

describe('guest allergen sheets', () => {
  // The two products cover both reasons to ask: the first contains a guest's group, and the second
  // has no information. The merged result shows both lines in one sheet.
  it('asks before booking a match and shows the offline hint for a product without information', async () => {
    ui = mountKit(<div />);
    const toasts = new AppToastController({ scheduler: new FakeTime(0) });
    // A date in the notifier means that the back end cannot be reached; null means that it can.
    const offline = new ValueNotifier<Date | null>(new Date());
    const answer = confirmGuestAllergenAdd(ui.overlay, en, [info({ contains: [{ code: 'MILK', group: 'MILK' }] }), null], ['MILK', 'EGGS'], 'Cake', {
      source: offline,
      toasts,
    });
    await ui.settle();
    expect(toasts.current?.message).toBe('Allergy check not available offline');
    const sheet = ui.q('guestAllergenWarn.sheet')!;
    expect(sheet.textContent).toContain('Contains: Milk');
    expect(sheet.textContent).toContain('Allergens not checked');
    ui.click(ui.q('guestAllergenWarn.addAnyway'));
    expect(await answer).toBe(true);
    // Neither call may open a sheet, or its await would never finish. Here the product has
    // information and no match; in the next call there are no guest groups, so even missing
    // information does not ask.
    expect(await confirmGuestAllergenAdd(ui.overlay, en, [info({})], ['MILK'], 'Water', { source: null, toasts })).toBe(true);
    expect(await confirmGuestAllergenAdd(ui.overlay, en, [null], [], 'Water', { source: null, toasts })).toBe(true);
  });

  it('saves the picked groups in the offered order and keeps nothing that is not offered', async () => {
    ui = mountKit(<div />);
    const offered = [code('GLUTEN', 'GLUTEN', 'Gluten'), code('MILK', 'MILK', 'Milch'), code('KIWI', 'KIWI', 'Kiwi')];
    // MILK and LUPIN start as chosen, but LUPIN is not offered and has no row, so saving has to
    // drop it.
    const picked = showGuestAllergenSelectSheet(ui.overlay, en, offered, true, ['MILK', 'LUPIN'], null);
    await ui.settle();
    expect(ui.q('guestAllergen.row.KIWI')!.getAttribute('aria-label')).toBe('Kiwi');
    // KIWI is clicked before GLUTEN on purpose: the expected result follows the offered order and
    // not the order of the clicks.
    ui.click(ui.q('guestAllergen.row.KIWI'));
    ui.click(ui.q('guestAllergen.row.GLUTEN'));
    ui.click(ui.q('guestAllergen.save'));
    expect(await picked).toEqual(['GLUTEN', 'MILK', 'KIWI']);
    const cancelled = showGuestAllergenSelectSheet(ui.overlay, en, offered, true, [], null);
    await ui.settle();
    ui.click(ui.q('guestAllergen.cancel'));
    // Null and not an empty list, because saving an empty list is a valid answer that clears the
    // groups.
    expect(await cancelled).toBeNull();
  });

  it('shows the header status with the offline note while the back end cannot be reached', async () => {
    const offline = new ValueNotifier<Date | null>(null);
    ui = mountKit(<GuestAllergenHeaderStatus l10n={en} groups={['MILK']} source={offline} />);
    expect(ui.q('guestAllergen.offlineHint')).toBeNull();
    // `act` flushes the render that the notifier triggers, so the next line sees the new tree.
    act(() => (offline.value = new Date()));
    expect(ui.q('guestAllergen.offlineHint')).not.toBeNull();
  });
});

describe('the allergen section', () => {
  const codes = [code('A', 'GLUTEN', 'Gluten', 1), code('G', 'MILK', 'Milch', 7), code('1', '1', 'mit Farbstoff', 100, 'ADDITIVE')];

  // The information does hold an entry for GLUTEN, so a missing "contains" block shows that the
  // status hides it and not a lack of data.
  it('shows only the unverified banner for information that is not released', () => {
    ui = mountKit(
      <PosAllergenSection
        l10n={en}
        info={info({ status: 'ENTWURF', contains: [{ code: 'A', group: 'GLUTEN' }] })}
        codes={codes}
        offlineSource={new ValueNotifier<Date | null>(new Date())}
      />,
    );
    expect(ui.q('pos-allergen-unverified')).not.toBeNull();
    expect(ui.q('pos-allergen-offline-stand')).not.toBeNull();
    expect(ui.q('pos-allergen-contains')).toBeNull();
  });

  // The additive is listed twice and must give one row. The second variant declares nothing and
  // must give no row.
  it('lists contains, traces, additives and the variants with codes, and the release date', () => {
    const released = info({
      contains: [{ code: 'A', group: 'GLUTEN' }],
      traces: [{ code: 'G', group: 'MILK' }],
      additives: [
        { code: '1', group: '1' },
        { code: '1', group: '1' },
      ],
      releasedAt: '2026-11-20T10:00:00Z',
      variants: [
        { kind: 'OPTION', groupLabel: 'Soße', label: 'Käse', contains: ['G'], traces: [], additives: ['1'] },
        { kind: 'OPTION', groupLabel: 'Soße', label: 'Ohne', contains: [], traces: [], additives: [] },
      ],
    });
    ui = mountKit(<PosAllergenSection l10n={de} info={released} codes={codes} />);
    // Code A is declared below its group GLUTEN, which the table does not hold: the group row names it.
    expect(ui.q('pos-allergen-contains-GLUTEN')!.getAttribute('aria-label')).toBe('GLUTEN, Gluten (A)');
    expect(ui.q('pos-allergen-traces-MILK')).not.toBeNull();
    expect(ui.container.querySelectorAll('[data-testid^="pos-allergen-additives-"]')).toHaveLength(1);
    // Variants list bare codes, unlike the entries above. The label is resolved through the code
    // table: "G" becomes "Milch (G)".
    expect(ui.q('pos-allergen-variant-0')!.getAttribute('aria-label')).toBe('Soße: Käse, Enthält: Milch (G)\nZusatzstoffe: mit Farbstoff (1)');
    expect(ui.q('pos-allergen-variant-1')).toBeNull();
    expect(ui.q('pos-allergen-none')).toBeNull();
    expect(ui.q('pos-allergen-released-at')!.textContent).toContain('20.11.2026');
  });

  // The empty lists give the "nothing declared" line, and without `releasedAt` there is no date
  // line.
  it('says that nothing is declared for released information without entries', () => {
    ui = mountKit(<PosAllergenSection l10n={en} info={info({})} codes={codes} />);
    expect(ui.q('pos-allergen-none')).not.toBeNull();
    expect(ui.q('pos-allergen-released-at')).toBeNull();
  });
});
