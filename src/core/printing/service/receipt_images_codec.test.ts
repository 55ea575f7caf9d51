/*
 * Checks that prepareLogoContext leaves the PNG codec ready for the synchronous picture methods.
 * The single test depends on its order: the QR picture is asked for first, while no codec is
 * loaded, and again after the logo step. Logo bytes come through the API fixture, whereas the QR
 * answer is a fixed stub.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosConfigApi } from '../../api/pos_config_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { printingOf } from '../print_testing';
import { ReceiptImages } from './receipt_images';

// A file of its own: nothing here loads the PNG codec but the print service's own steps.
describe('the PNG codec of the receipt pictures', () => {
  let f: ClientFixture;
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('is loaded by the logo step: before it a QR picture is a picture failure, after it logos raster and QR pictures draw', async () => {
    const api = new PosConfigApi(f.client.channel);
    const failures: string[] = [];
    const images = new ReceiptImages(
      { loadBrandingLogoBytes: (tenant) => api.loadBrandingLogoBytes(tenant), getTseQr: async () => ({ qrCodeData: 'TSE' }) },
      (what) => failures.push(what),
    );
    expect(images.buildQrPng('TSE')).toBeNull();
    expect(failures).toEqual(['QR-Bild']);
    const printing = printingOf({
      layoutSchemaVersion: '2',
      resolvedPrintLayouts: [
        {
          documentType: 'RECEIPT',
          templateBase: 'SRV',
          blocks: [{ blockId: 'LOGO', kind: 'IMAGE_SLOT', order: 10, enabled: true }],
          branding: { logoRef: { assetRef: 'logo-1', cacheKey: 'v7' } },
        },
      ],
    });
    const context = await images.prepareLogoContext('demo', 'firstPrint', printing);
    // The blank cache key falls back to the context's v7, and the asset and driver must match or
    // the result would be null whatever the codec does.
    expect(images.logoRaster(context!, { assetRef: 'logo-1', cacheKey: '', charactersPerLine: 48, driverType: 'ESC_POS_NETWORK' })).not.toBeNull();
    expect(images.buildQrPng('TSE')).not.toBeNull();
    // Still the one failure from before the logo step, so neither the logo nor the second QR
    // picture reported anything.
    expect(failures).toEqual(['QR-Bild']);
  });
});
