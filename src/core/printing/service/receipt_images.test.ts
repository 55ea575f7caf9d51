/*
 * Checks which pictures a printed receipt carries: the branding logo and the TSE QR code. An
 * asynchronous step decides from layout, intent, tenant and receipt fields whether to ask the back
 * end; a synchronous step then turns the result into raster bytes for the printer's width and
 * driver. Counters and lists of what was asked show when a fetch was skipped or answered from
 * memory. Drawing and decoding need the PNG codec, so a hook for the whole file loads it first.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosConfigApi } from '../../api/pos_config_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { printingOf, receiptOf } from '../print_testing';
import type { PrintIntent } from '../print_event_metadata';
import { EscPosLogoRasterizer } from '../escpos/escpos_logo_rasterizer';
import { buildReceiptQrPngBytes } from '../escpos/receipt_qr_png';
import { ReceiptImages } from './receipt_images';
import { loadPngCodec } from '../escpos/image_codec';

// The app loads the codec before it reads a logo or draws a QR picture.
beforeAll(() => loadPngCodec());

/**
 * Each entry is block id, kind and order. The layouts below are built from this list, and only the
 * enabled state of LOGO varies, so a changed result can come from that switch alone.
 */
const RECEIPT_BLOCKS = [
  ['LOGO', 'IMAGE_SLOT', 10],
  ['HEADER_TEXT', 'TEXT', 20],
  ['DOC_TITLE', 'TEXT', 30],
  ['META_RECEIPT', 'KEY_VALUE', 40],
  ['META_TABLE', 'KEY_VALUE', 50],
  ['META_OPERATOR_DEVICE_TIME', 'KEY_VALUE', 60],
  ['DIVIDER_TOP', 'DIVIDER', 70],
  ['ITEMS', 'ITEMS', 80],
  ['DIVIDER_AFTER_ITEMS', 'DIVIDER', 90],
  ['TOTALS', 'TOTALS', 100],
  ['PAYMENTS', 'KEY_VALUE', 110],
  ['TSE_STATUS', 'KEY_VALUE', 120],
  ['FOOTER_TEXT', 'TEXT', 130],
  ['QR_SLOT', 'IMAGE_SLOT', 140],
] as const;

function printingWithLogo(logoEnabled = true) {
  const blocks = RECEIPT_BLOCKS.map(([blockId, kind, order]) => ({ blockId, kind, order, enabled: blockId === 'LOGO' ? logoEnabled : true }));
  return printingOf({
    layoutSchemaVersion: '2',
    resolvedPrintLayouts: [{ documentType: 'RECEIPT', templateBase: 'SRV', blocks, branding: { logoRef: { assetRef: 'logo-1', cacheKey: 'v7' } } }],
  });
}

describe('the branding logo of a printed receipt', () => {
  let f: ClientFixture;
  let downloads: number;
  let images: ReceiptImages;
  beforeEach(async () => {
    // Order matters: the fixture has to run and the manager be logged in before the API uses the
    // client's channel. A new ReceiptImages for each test starts without remembered logos, which
    // the download counts rely on.
    f = await startClientFixture();
    await f.loginManager();
    downloads = 0;
    const api = new PosConfigApi(f.client.channel);
    images = new ReceiptImages({
      loadBrandingLogoBytes: (tenant) => {
        // Counted before the request goes out, so a failed download would count as well.
        downloads++;
        return api.loadBrandingLogoBytes(tenant);
      },
      getTseQr: async () => ({ qrCodeData: null }),
    });
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('downloads the logo once and rasters it once per width, for ESC/POS printers only', async () => {
    const context = await images.prepareLogoContext('demo', 'firstPrint', printingWithLogo());
    expect(context).toMatchObject({ assetRef: 'logo-1', cacheKey: 'v7' });
    // toBe compares identity: the second call must hand back the very same byte array, not an
    // equal one fetched again.
    expect((await images.prepareLogoContext('demo', 'firstPrint', printingWithLogo()))?.bytes).toBe(context!.bytes);
    expect(downloads).toBe(1);
    const raster = (charactersPerLine: number, driverType = 'ESC_POS_NETWORK', assetRef = 'logo-1') =>
      images.logoRaster(context!, { assetRef, cacheKey: '', charactersPerLine, driverType });
    const wide = raster(48);
    expect(wide).not.toBeNull();
    // The same width gives the same raster object, while 32 characters give another one. Rasters
    // are thus kept per width, and a printer of a different width never gets one made for 48.
    expect(raster(48)).toBe(wide);
    expect(raster(32)).not.toBe(wide);
    expect(raster(48, 'STARPRNT_NETWORK')).toBeNull();
    // A block that names another asset than the one in the context prints nothing, rather than the
    // wrong logo.
    expect(raster(48, 'ESC_POS_NETWORK', 'other')).toBeNull();
  });

  // Each row breaks one condition and leaves the others met. The last one passes a blank tenant
  // code, which counts as none.
  it.each<[string, PrintIntent, boolean, string | null]>([
    ['an interim bill', 'interimBill', true, 'demo'],
    ['a kitchen ticket', 'production', true, 'demo'],
    ['a layout that switches the logo off', 'firstPrint', false, 'demo'],
    ['no tenant code', 'firstPrint', true, ' '],
  ])('prints no logo for %s and downloads nothing', async (_name, intent, enabled, tenant) => {
    expect(await images.prepareLogoContext(tenant, intent, printingWithLogo(enabled))).toBeNull();
    // Zero downloads show that the decision falls before the back end is asked, not after.
    expect(downloads).toBe(0);
  });
});

describe('the TSE QR code of a printed receipt', () => {
  // This record meets the conditions for a QR code; the rows spread it and change one field, or
  // leave it alone and change the intent.
  const paid = { status: 'PAID', tseStatus: 'OK', tseTransactionId: 'tx-1' };
  // A code is fetched for a first print or reprint when the receipt is paid or finalized, the TSE
  // status is OK or SIGNED and the transaction id is not blank. The row ' finalized ' shows that
  // blanks and case in the status do not matter.
  it.each<[string, Record<string, unknown>, PrintIntent, boolean]>([
    ['a paid, signed receipt', paid, 'firstPrint', true],
    ['a finalized receipt printed again', { ...paid, status: ' finalized ' }, 'reprint', true],
    ['a TSE status SIGNED', { ...paid, tseStatus: 'SIGNED' }, 'firstPrint', true],
    ['a TSE status PENDING', { ...paid, tseStatus: 'PENDING' }, 'firstPrint', false],
    ['an empty transaction id', { ...paid, tseTransactionId: ' ' }, 'firstPrint', false],
    ['an open receipt', { ...paid, status: 'OPEN' }, 'firstPrint', false],
    ['an interim bill', paid, 'interimBill', false],
    ['a cancel ticket', paid, 'cancel', false],
  ])('%s: fetched %s', async (_name, fields, intent, fetched) => {
    const asked: string[] = [];
    const images = new ReceiptImages({
      loadBrandingLogoBytes: async () => null,
      getTseQr: async (_tenant, id) => {
        asked.push(id);
        return { qrCodeData: ' V0;qr-data ' };
      },
    });
    const data = await images.loadQrCodeData('demo', receiptOf({ publicId: 'R-9', ...fields }), intent);
    // The back end is asked by the receipt's public id, not by its TSE transaction id 'tx-1'.
    expect(asked).toEqual(fetched ? ['R-9'] : []);
    expect(data).toBe(fetched ? 'V0;qr-data' : null);
  });

  it('prints without QR code when the fetch fails, and rasters only for ESC/POS', async () => {
    const failures: string[] = [];
    // The second constructor argument is told what failed. The rejection itself must not reach the
    // caller, since a receipt has to print even when its QR code cannot be fetched.
    const images = new ReceiptImages({ loadBrandingLogoBytes: async () => null, getTseQr: async () => Promise.reject(new Error('offline')) }, (what) =>
      failures.push(what),
    );
    expect(await images.loadQrCodeData('demo', receiptOf(paid), 'firstPrint')).toBeNull();
    expect(failures).toEqual(['TSE-QR']);
    // The driver type is compared without regard to case or surrounding blanks, so this spelling
    // still gets a raster.
    expect(images.qrRaster({ qrCodeData: 'abc', charactersPerLine: 48, driverType: ' esc_pos_network ' })).not.toBeNull();
    expect(images.qrRaster({ qrCodeData: 'abc', charactersPerLine: 48, driverType: 'STARPRNT_NETWORK' })).toBeNull();
    expect(images.buildQrPng('  ')).toBeNull();
  });
});

describe('the QR raster drawn straight from the code', () => {
  // One instance serves the whole group: qrRaster works from the data passed in, so the stubbed
  // back end calls play no part.
  const images = new ReceiptImages({ loadBrandingLogoBytes: async () => null, getTseQr: async () => ({ qrCodeData: null }) });
  // Short data stays at its size; a signed receipt's data is scaled down to the 360-dot limit.
  const signed = `V0;KASSE-DEMO-0001;Kassenbeleg-V1;Beleg^23.30_0.00_0.00_0.00_0.00^23.30:Bar;1;4711;2026-06-01T12:00:00.000Z;2026-06-01T12:00:01.000Z;ecdsa-plain-SHA256;unixTime;${'5qldl4HdwcYsH4wzTyoOqkkGCv/T1aKAbNyQTrH40Bhhu3Ju'.repeat(2)};${'A'.repeat(120)}`;
  it.each([
    ['short data at 48 characters', 'V0;qr', 48],
    ['a signed receipt at 48 characters', signed, 48],
    ['a signed receipt at 40 characters', signed, 40],
    ['a signed receipt at 32 characters', signed, 32],
    ['a middle-sized text at 42 characters', 'Z'.repeat(90), 42],
    ['a middle-sized text at 35 characters', 'Z'.repeat(130), 35],
  ])('gives the printer the bytes of the drawn and decoded picture: %s', (_what, data, charactersPerLine) => {
    const direct = images.qrRaster({ qrCodeData: data, charactersPerLine, driverType: 'ESC_POS_NETWORK' });
    // The long way serves as the reference: draw the PNG, decode it and raster it with a limit of
    // 360 dots. The direct way must match it byte for byte, scaling included.
    const viaPicture = EscPosLogoRasterizer.rasterize(charactersPerLine, buildReceiptQrPngBytes(data)!, 360);
    // Checked first because two null results would also be equal and let the comparison pass
    // without a picture.
    expect(direct).not.toBeNull();
    expect(direct).toEqual(viaPicture);
  });

  it('is scaled down for long data and none for blank data', () => {
    const raster = images.qrRaster({ qrCodeData: signed, charactersPerLine: 48, driverType: 'ESC_POS_NETWORK' })!;
    // The size is stored in two bytes, low byte first: 360 is 104 in byte 6 and 1 in byte 7, as
    // 104 + 1 * 256 = 360.
    expect(raster[6]! | (raster[7]! << 8)).toBe(360);
    expect(images.qrRaster({ qrCodeData: '  ', charactersPerLine: 48, driverType: 'ESC_POS_NETWORK' })).toBeNull();
  });
});

describe('which logo a receipt prints, and when it is fetched again', () => {
  // Two pictures the codec reads, drawn once it is loaded.
  let LOGO_A: Uint8Array;
  let LOGO_B: Uint8Array;
  // The pictures cannot be made in the describe body, which runs while tests are collected and so
  // before the codec is loaded. For the same reason the it.each tables below must not mention
  // LOGO_A or LOGO_B; their values exist only inside the tests.
  beforeAll(() => {
    LOGO_A = buildReceiptQrPngBytes('logo A')!;
    LOGO_B = buildReceiptQrPngBytes('a different logo B, larger')!;
  });
  const layout = (documentType: string, logoEnabled: boolean, assetRef: string, cacheKey: string) => ({
    documentType,
    templateBase: 'SRV',
    blocks: RECEIPT_BLOCKS.map(([blockId, kind, order]) => ({ blockId, kind, order, enabled: blockId === 'LOGO' ? logoEnabled : true })),
    branding: { logoRef: { assetRef, cacheKey } },
  });
  const printing = (...layouts: ReturnType<typeof layout>[]) => printingOf({ layoutSchemaVersion: '2', resolvedPrintLayouts: layouts });
  /** A back end whose logo answers are given in turn; the tenants it was asked for are kept. */
  const backEnd = (...answers: (Uint8Array | null)[]) => {
    const asked: string[] = [];
    const images = new ReceiptImages({
      loadBrandingLogoBytes: async (tenant) => {
        asked.push(tenant);
        // Answers are used up in turn and the last one repeats: with A and B the first call gets
        // A, the second and later ones B. Without answers the result is null.
        return answers.length > 1 ? answers.shift()! : (answers[0] ?? null);
      },
      getTseQr: async () => ({ qrCodeData: null }),
    });
    return { images, asked };
  };
  // The asset reference defaults to that of the context, so a test passes one only to try another
  // spelling.
  const raster = (images: ReceiptImages, context: { assetRef: string; cacheKey: string; bytes: Uint8Array }, assetRef = context.assetRef) =>
    images.logoRaster(context, { assetRef, cacheKey: '', charactersPerLine: 48, driverType: 'ESC_POS_NETWORK' });

  // The first three rows give RECEIPT and REPRINT opposite logo switches, so reading the wrong
  // layout for an intent turns the result around and fails the row.
  it.each<[string, ReturnType<typeof printingOf> | null, PrintIntent, boolean]>([
    ['a receipt by its receipt layout', printing(layout('RECEIPT', true, 'logo-1', 'v7'), layout('REPRINT', false, 'logo-1', 'v7')), 'firstPrint', true],
    [
      'a reprint by its reprint layout, which switches the logo off',
      printing(layout('RECEIPT', true, 'logo-1', 'v7'), layout('REPRINT', false, 'logo-1', 'v7')),
      'reprint',
      false,
    ],
    [
      'a reprint by its reprint layout, which has it',
      printing(layout('RECEIPT', false, 'logo-1', 'v7'), layout('REPRINT', true, 'logo-1', 'v7')),
      'reprint',
      true,
    ],
    ['a branding whose logo reference is blank', printing(layout('RECEIPT', true, '  ', 'v7')), 'firstPrint', false],
    ['no printing configuration', null, 'firstPrint', false],
  ])('%s: logo %s', async (_what, config, intent, printed) => {
    const { images, asked } = backEnd(LOGO_A);
    const context = await images.prepareLogoContext(' demo ', intent, config);
    // The three fields are compared as one list, so that a single assertion covers both outcomes:
    // the full context, or null when no logo is due.
    expect(context === null ? null : [context.assetRef, context.cacheKey, context.bytes]).toEqual(printed ? ['logo-1', 'v7', LOGO_A] : null);
    // The tenant goes to the back end as the code it is, without the blanks around it.
    expect(asked).toEqual(printed ? ['demo'] : []);
  });

  it('fetches and rasters a logo anew under a new cache key, and the old one stays as it was', async () => {
    const { images, asked } = backEnd(LOGO_A, LOGO_B);
    // Reference and cache key arrive with blanks around them and are kept trimmed. Without that, '
    // v7 ' and 'v7' would count as two logos and the last lookup of this test would ask the back
    // end again.
    const first = (await images.prepareLogoContext('demo', 'firstPrint', printing(layout('RECEIPT', true, ' logo-1 ', ' v7 '))))!;
    expect([first.assetRef, first.cacheKey]).toEqual(['logo-1', 'v7']);
    expect(raster(images, first, ' logo-1 ')).toEqual(EscPosLogoRasterizer.rasterize(48, LOGO_A));
    const changed = (await images.prepareLogoContext('demo', 'firstPrint', printing(layout('RECEIPT', true, 'logo-1', 'v8'))))!;
    expect(changed.bytes).toBe(LOGO_B);
    const paper = raster(images, changed);
    expect(paper).toEqual(EscPosLogoRasterizer.rasterize(48, LOGO_B));
    // Both rasters have the same asset and width and differ only by cache key. Remembering them by
    // asset and width alone would print the old logo after a change.
    expect(paper).not.toEqual(raster(images, first));
    expect((await images.prepareLogoContext('demo', 'firstPrint', printing(layout('RECEIPT', true, 'logo-1', 'v7'))))!.bytes).toBe(LOGO_A);
    // Three different lookups and a return to v7 need no more than two requests: v7 fetches A, v8
    // fetches B, and the second v7 is answered from memory.
    expect(asked).toEqual(['demo', 'demo']);
  });

  it.each<[string, Uint8Array | null]>([
    ['no logo', null],
    ['an empty logo', new Uint8Array(0)],
  ])('prints without a logo when the back end sends %s, and asks again next time', async (_what, answer) => {
    // The first answer is the missing or empty logo, the second a real one. Two requests prove
    // that the empty result was not remembered; otherwise a logo would stay away after one bad
    // answer.
    const { images, asked } = backEnd(answer, LOGO_A);
    const config = printing(layout('RECEIPT', true, 'logo-1', 'v7'));
    expect(await images.prepareLogoContext('demo', 'firstPrint', config)).toBeNull();
    expect((await images.prepareLogoContext('demo', 'firstPrint', config))?.bytes).toBe(LOGO_A);
    expect(asked).toEqual(['demo', 'demo']);
  });

  it('prints no logo from bytes that are no picture, again and again', async () => {
    const { images } = backEnd(new Uint8Array([1, 2, 3, 4]));
    // The four bytes are not empty, so a context is still made; that they are no picture shows
    // only when they are rastered.
    const context = (await images.prepareLogoContext('demo', 'firstPrint', printing(layout('RECEIPT', true, 'logo-1', 'v7'))))!;
    // Rastered twice on purpose: the failure has to give null on the repeat as well, and must not
    // throw and stop the receipt.
    expect([raster(images, context), raster(images, context)]).toEqual([null, null]);
  });
});

describe('the TSE QR data asked of the back end', () => {
  // Meets the conditions for a fetch, so only the back end's answer differs between the rows.
  const paid = { publicId: 'R-9', status: 'PAID', tseStatus: 'OK', tseTransactionId: 'tx-1' };
  it.each<[string, string | null, string | null]>([
    ['data with blanks around it', '  V0;qr  ', 'V0;qr'],
    ['blank data', '   ', null],
    ['no data', null, null],
  ])('%s', async (_what, answer, printed) => {
    const asked: string[] = [];
    const images = new ReceiptImages({
      loadBrandingLogoBytes: async () => null,
      getTseQr: async (tenant) => {
        asked.push(tenant);
        return { qrCodeData: answer };
      },
    });
    // Blank data becomes null rather than an empty code. The tenant passed as ' demo ' reaches the
    // back end trimmed, and the request is made in each row, whatever the answer.
    expect(await images.loadQrCodeData(' demo ', receiptOf(paid), 'firstPrint')).toBe(printed);
    expect(asked).toEqual(['demo']);
  });
});
