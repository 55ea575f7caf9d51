/*
 * Pins down how a decoded response body becomes a PosConfigDto, including its payment methods and
 * settings profile. Most cases change one member of an otherwise minimal body and compare one
 * field, which shows that a wrong kind of value falls back to that field's default. The failing
 * cases cover the exceptions, where a member must hold an object or a list and the whole read
 * throws. Payment methods and the settings profile are also read directly through their own
 * fromJson, without a surrounding configuration.
 */
import { describe, expect, it } from 'vitest';
import { PosConfigDto, PosConfigPaymentMethodDto, PosConfigSettingsProfileDto } from './pos_config_dto';

/**
 * Values are unknown so that the rows can hold numbers, lists or nulls where a text or flag is
 * expected, without casts.
 */
type Json = Record<string, unknown>;

/** A configuration with an empty settings profile plus the given members. */
const config = (extra: Json = {}) => PosConfigDto.fromJson({ settingsProfile: {}, ...extra });

describe('PosConfigDto.fromJson', () => {
  it('gives every default for a body holding only an empty settings profile', () => {
    const c = config();
    // The whole record is spelled out, so a changed default or a new field with a value fails
    // here. Note the defaults that are not simply off or null: sandbox and togoEnabled are true,
    // areaScopeMode is ALL, and tseStatus and tseProvider get a word instead of null.
    expect(c).toEqual({
      locationId: 0,
      locationName: null,
      settingsProfile: {
        publicId: '',
        name: '',
        enableVoidRequests: false,
        menuPublicId: null,
        menuStatus: null,
        menuName: null,
        areaScopeMode: 'ALL',
        togoEnabled: true,
        allowedAreaPublicIds: [],
      },
      paymentMethods: [],
      fiscalCountry: null,
      tseRequired: false,
      tseEnabled: false,
      tseStatus: 'unknown',
      tseProvider: 'none',
      autoPrintReceiptEffective: false,
      printing: null,
      configVersion: null,
      staffContextVersion: null,
      catalogVersion: null,
      cardTerminalFlowEnabled: false,
      cardTerminalFlowReason: null,
      legalEntityPublicId: null,
      employeePublicId: null,
      employeeName: null,
      empPermissions: null,
      posUiTheme: null,
      popularProductPublicIdsRanked: [],
      printMode: 'directClient',
      dayCloseOnPosDevice: false,
      sandbox: true,
      sandboxGrund: null,
      betriebsart: null,
      production: null,
      kanalUngeklaertVerfuegbar: null,
      tseUmgebung: null,
      kartenzahlungGesperrt: null,
      kassierenGesperrt: null,
      kasseAnzahlungVerfuegbar: null,
      saisonThemenAktiv: null,
    });
    // Object.isFrozen looks at the outer record only; the nested profile and lists are frozen by
    // the readers that build them.
    expect(Object.isFrozen(c)).toBe(true);
  });

  // Each row gives a title, the members added to the minimal body, the field to look at and its
  // expected value. Neighbouring rows show which reader a field uses. The fraction 17.5 is no
  // integer literal and gives 0, while the text 0x11 is read as hexadecimal, 17. The text "false"
  // leaves sandbox true, because only a JSON boolean can change it. A version must carry its own
  // prefix: cfgv1:42 under catalogVersion is trimmed, fails the catv1: check and becomes null.
  it.each<[string, Json, keyof PosConfigDto, unknown]>([
    ['locationId as text', { locationId: '17' }, 'locationId', 17],
    // JSON 17.0 arrives as the number 17: read as 17, not as unreadable.
    ['locationId as JSON 17.0', JSON.parse('{"locationId": 17.0}'), 'locationId', 17],
    ['locationId with a fraction', { locationId: 17.5 }, 'locationId', 0],
    ['locationId as hex text', { locationId: '0x11' }, 'locationId', 17],
    ['locationName trimmed', { locationName: ' Gasthaus am Markt ' }, 'locationName', 'Gasthaus am Markt'],
    ['locationName that is no text', { locationName: { name: 'x' } }, 'locationName', null],
    ['sandbox false', { sandbox: false }, 'sandbox', false],
    ['sandbox as text false', { sandbox: 'false' }, 'sandbox', true],
    ['sandbox null', { sandbox: null }, 'sandbox', true],
    ['kassierenGesperrt as text true', { kassierenGesperrt: 'true' }, 'kassierenGesperrt', null],
    ['kassierenGesperrt false', { kassierenGesperrt: false }, 'kassierenGesperrt', false],
    ['kartenzahlungGesperrt true', { kartenzahlungGesperrt: true }, 'kartenzahlungGesperrt', true],
    ['kanalUngeklaertVerfuegbar " TRUE "', { kanalUngeklaertVerfuegbar: ' TRUE ' }, 'kanalUngeklaertVerfuegbar', true],
    ['kanalUngeklaertVerfuegbar "1"', { kanalUngeklaertVerfuegbar: '1' }, 'kanalUngeklaertVerfuegbar', null],
    ['kanalUngeklaertVerfuegbar "yes"', { kanalUngeklaertVerfuegbar: 'yes' }, 'kanalUngeklaertVerfuegbar', null],
    ['kanalUngeklaertVerfuegbar "False"', { kanalUngeklaertVerfuegbar: 'False' }, 'kanalUngeklaertVerfuegbar', false],
    ['tseRequired as text true', { tseRequired: 'true' }, 'tseRequired', false],
    ['tseEnabled as 1', { tseEnabled: 1 }, 'tseEnabled', false],
    ['tseStatus keeps case', { tseStatus: '  Active ' }, 'tseStatus', 'Active'],
    ['tseStatus blank', { tseStatus: '   ' }, 'tseStatus', 'unknown'],
    ['tseProvider empty', { tseProvider: '' }, 'tseProvider', 'none'],
    ['tseProvider blank', { tseProvider: '  ' }, 'tseProvider', 'none'],
    ['tseProvider trimmed', { tseProvider: ' fiskaly ' }, 'tseProvider', 'fiskaly'],
    ['fiscalCountry blank', { fiscalCountry: ' ' }, 'fiscalCountry', null],
    ['fiscalCountry trimmed', { fiscalCountry: ' DE ' }, 'fiscalCountry', 'DE'],
    ['posUiTheme dark', { posUiTheme: 'dark' }, 'posUiTheme', 'DARK'],
    ['posUiTheme " Light "', { posUiTheme: ' Light ' }, 'posUiTheme', 'LIGHT'],
    ['posUiTheme " dArK "', { posUiTheme: ' dArK ' }, 'posUiTheme', 'DARK'],
    ['posUiTheme not a text', { posUiTheme: true }, 'posUiTheme', null],
    ['posUiTheme unknown word', { posUiTheme: 'system' }, 'posUiTheme', null],
    ['tseUmgebung sandbox', { tseUmgebung: ' sandbox ' }, 'tseUmgebung', 'SANDBOX'],
    ['tseUmgebung unknown word', { tseUmgebung: 'TEST' }, 'tseUmgebung', null],
    ['configVersion trimmed', { configVersion: ' cfgv1:42 ' }, 'configVersion', 'cfgv1:42'],
    ['config version under catalogVersion', { catalogVersion: ' cfgv1:42 ' }, 'catalogVersion', null],
    ['catalogVersion', { catalogVersion: 'catv1:7' }, 'catalogVersion', 'catv1:7'],
    ['staffContextVersion', { staffContextVersion: 'scv1:3' }, 'staffContextVersion', 'scv1:3'],
    ['version prefix in capitals', { configVersion: 'CFGV1:42' }, 'configVersion', null],
    ['version as a bare number', { configVersion: 42 }, 'configVersion', null],
    ['printMode gateway', { printMode: ' print_gateway ' }, 'printMode', 'printGateway'],
    ['printMode other word', { printMode: 'CLOUD' }, 'printMode', 'directClient'],
    ['cardTerminalFlowReason', { cardTerminalFlowReason: ' no_terminal ' }, 'cardTerminalFlowReason', 'NO_TERMINAL'],
    ['cardTerminalFlowReason blank', { cardTerminalFlowReason: '' }, 'cardTerminalFlowReason', null],
    ['legalEntityPublicId untrimmed', { legalEntityPublicId: ' le-1 ' }, 'legalEntityPublicId', ' le-1 '],
    ['employeeName blank', { employeeName: '  ' }, 'employeeName', null],
    ['sandboxGrund blank stays empty', { sandboxGrund: '  ' }, 'sandboxGrund', ''],
    ['betriebsart keeps case', { betriebsart: ' Test ' }, 'betriebsart', 'Test'],
    ['empPermissions text and number', { empPermissions: ['emp.pos.use', 5] }, 'empPermissions', ['emp.pos.use', '5']],
    ['empPermissions single text', { empPermissions: 'emp.pos.use' }, 'empPermissions', null],
    ['production as a list', { production: [] }, 'production', null],
    ['unknown keys and autoPrintReceiptDeviceOverride', { autoPrintReceiptDeviceOverride: true, whatever: 1 }, 'autoPrintReceiptEffective', false],
  ])('%s', (_name, extra, field, expected) => {
    // A deep comparison is needed because empPermissions expects a list, and a list is never
    // identical to the one in the row.
    expect(config(extra)[field]).toEqual(expected);
  });

  // The snake-case key is used only when the first key is missing or null. An empty list is
  // neither, so it wins and p1 from the second key is ignored. In the row with blanks, " p1 " is
  // trimmed, null and the empty text are dropped, and the repeated p1 stays, because the list
  // order is the rank and nothing removes duplicates.
  it.each<[string, Json, string[]]>([
    ['an empty first list wins', { popularProductPublicIdsRanked: [], popular_product_public_ids_ranked: ['p1'] }, []],
    ['the snake-case key when the first is missing', { popular_product_public_ids_ranked: ['p1', 'p2'] }, ['p1', 'p2']],
    ['the snake-case key when the first is null', { popularProductPublicIdsRanked: null, popular_product_public_ids_ranked: ['p3'] }, ['p3']],
    ['blanks, null, empty and repeats', { popularProductPublicIdsRanked: [' p1 ', null, '', 'p1'] }, ['p1', 'p1']],
    ['not a list', { popularProductPublicIdsRanked: 'p1' }, []],
  ])('popular products: %s', (_name, extra, expected) => {
    expect(config(extra).popularProductPublicIdsRanked).toEqual(expected);
  });

  it('sorts payment methods by sortIndex, a missing index counting as 0, keeping equal ones in order', () => {
    // The indexes read as 2, 1, 0 and 0: the text "1" becomes a number, while a missing index and
    // the unreadable "x" both fall back to 0. Sorting gives none-a, none-b, one, two, and the two
    // zeros keep their order only because the sort is stable.
    const c = config({
      paymentMethods: [
        { paymentMethodPublicId: 'two', sortIndex: 2 },
        { paymentMethodPublicId: 'one', sortIndex: '1' },
        { paymentMethodPublicId: 'none-a' },
        { paymentMethodPublicId: 'none-b', sortIndex: 'x' },
      ],
    });
    expect(c.paymentMethods.map((m) => m.paymentMethodPublicId)).toEqual(['none-a', 'none-b', 'one', 'two']);
  });

  it('reads the production block', () => {
    expect(config({ production: { enabled: true } }).production?.enabled).toBe(true);
  });

  // These bodies go straight to fromJson, not through the config helper, because the helper would
  // supply the settingsProfile that the first row must lack. The message names the failing member
  // with its position or path: in [{}, 'cash'] the empty object is a valid payment method, so the
  // error points at paymentMethods[1].
  it.each<[string, Json, RegExp]>([
    ['without settingsProfile', {}, /settingsProfile/],
    ['with a null settingsProfile', { settingsProfile: null }, /settingsProfile/],
    ['with a list as settingsProfile', { settingsProfile: [] }, /settingsProfile/],
    ['with paymentMethods not a list', { settingsProfile: {}, paymentMethods: {} }, /paymentMethods/],
    ['with a payment method that is not an object', { settingsProfile: {}, paymentMethods: [{}, 'cash'] }, /paymentMethods\[1\]/],
    ['with printing not an object', { settingsProfile: {}, printing: 'on' }, /printing/],
    ['with a broken nested printing member', { settingsProfile: {}, printing: { profile: 'text' } }, /printing\.profile/],
  ])('fails with a type error %s', (_name, body, message) => {
    expect(() => PosConfigDto.fromJson(body)).toThrow(TypeError);
    // One matcher checks the error class and the other the message, so the read is run twice; it
    // leaves the body unchanged and fails the same way both times.
    expect(() => PosConfigDto.fromJson(body)).toThrow(message);
  });

  // Null counts as missing here, in contrast to the empty object and the text "on" above, which
  // make the read fail.
  it('accepts a null paymentMethods and a null printing', () => {
    const c = config({ paymentMethods: null, printing: null });
    expect([c.paymentMethods, c.printing]).toEqual([[], null]);
  });
});

describe('PosConfigPaymentMethodDto.fromJson', () => {
  // The padded input shows which fields are cleaned: ids are trimmed, mode and category are
  // trimmed and put in upper case, but name and methodType keep their blanks exactly as sent.
  it('reads every field', () => {
    expect(
      PosConfigPaymentMethodDto.fromJson({
        paymentMethodPublicId: ' pm-1 ',
        processingMode: ' terminal ',
        cardCategory: 'debit',
        providerPublicId: ' prov ',
        name: ' Karte ',
        methodType: ' card ',
        sortIndex: '3',
      }),
    ).toEqual({
      paymentMethodPublicId: 'pm-1',
      processingMode: 'TERMINAL',
      cardCategory: 'DEBIT',
      providerPublicId: 'prov',
      name: ' Karte ',
      methodType: ' card ',
      sortIndex: 3,
    });
  });

  // Only a missing or null first key leads to publicId. Two blanks are still a value, so they win,
  // are trimmed to an empty text, and pm-4 is never looked at.
  it.each<[string, Json, string]>([
    ['only publicId, trimmed', { publicId: '  pm-2 ' }, 'pm-2'],
    ['first key null', { paymentMethodPublicId: null, publicId: 'pm-3' }, 'pm-3'],
    ['first key blank wins', { paymentMethodPublicId: '  ', publicId: 'pm-4' }, ''],
    ['both missing', {}, ''],
  ])('public id: %s', (_name, json, expected) => {
    expect(PosConfigPaymentMethodDto.fromJson(json).paymentMethodPublicId).toBe(expected);
  });

  // Optional fields tell "not given" by null, whereas name and methodType are plain strings in the
  // type and therefore fall back to an empty text.
  it('gives null for blank providers, modes and categories and empty name and type when missing', () => {
    expect(PosConfigPaymentMethodDto.fromJson({ providerPublicId: '  ', processingMode: '', cardCategory: ' ' })).toMatchObject({
      providerPublicId: null,
      processingMode: null,
      cardCategory: null,
      name: '',
      methodType: '',
    });
  });
});

describe('PosConfigSettingsProfileDto.fromJson', () => {
  // togoEnabled is the unusual one: it is on unless the value is false or a text equal to "false"
  // in any case. That text is not trimmed, so " false" leaves it on, and so does 0, whose text is
  // "0". enableVoidRequests works the other way round and accepts nothing but the JSON boolean
  // true.
  it.each<[string, Json, Partial<PosConfigSettingsProfileDto>]>([
    ['areaScopeMode in lower case', { areaScopeMode: ' specific ' }, { areaScopeMode: 'SPECIFIC' }],
    ['areaScopeMode none', { areaScopeMode: 'none' }, { areaScopeMode: 'NONE' }],
    ['areaScopeMode unknown word', { areaScopeMode: 'SOME' }, { areaScopeMode: 'ALL' }],
    ['menuStatus INACTIVE with blanks', { menuStatus: ' INACTIVE ' }, { menuStatus: 'inactive' }],
    ['menu fields blank', { menuPublicId: ' ', menuName: '' }, { menuPublicId: null, menuName: null }],
    ['menu fields trimmed', { menuPublicId: ' m1 ', menuName: ' Mittag ' }, { menuPublicId: 'm1', menuName: 'Mittag' }],
    ['togoEnabled text False', { togoEnabled: 'False' }, { togoEnabled: false }],
    ['togoEnabled text with a leading blank', { togoEnabled: ' false' }, { togoEnabled: true }],
    ['togoEnabled 0', { togoEnabled: 0 }, { togoEnabled: true }],
    ['togoEnabled null', { togoEnabled: null }, { togoEnabled: true }],
    ['togoEnabled false', { togoEnabled: false }, { togoEnabled: false }],
    ['enableVoidRequests as text', { enableVoidRequests: 'true' }, { enableVoidRequests: false }],
    ['enableVoidRequests true', { enableVoidRequests: true }, { enableVoidRequests: true }],
    ['publicId and name as sent', { publicId: ' sp-1 ', name: 7 }, { publicId: ' sp-1 ', name: '7' }],
    ['allowed areas', { allowedAreaPublicIds: [' a1 ', '', 'a2'], autoPrintReceipt: true }, { allowedAreaPublicIds: ['a1', 'a2'] }],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in the row are compared, so a row does not have to repeat the defaults
    // of the others.
    expect(PosConfigSettingsProfileDto.fromJson(json)).toMatchObject(expected);
  });
});
