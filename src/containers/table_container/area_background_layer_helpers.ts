import { decodeTargetWidth } from './area_backgrounds';

/** A decoded picture; the layer owns it and closes it when it is replaced or gone. */
export interface DecodedAreaPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export type AreaPictureDecoder = (bytes: Uint8Array, declaredWidth: number) => Promise<DecodedAreaPicture>;

/** The first frame, scaled down to 2048 px width when the back end declares it wider. */
export const decodeAreaBackground: AreaPictureDecoder = async (bytes, declaredWidth) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const resizeWidth = decodeTargetWidth(declaredWidth);
  const bitmap = await createImageBitmap(blob, resizeWidth === null ? {} : { resizeWidth, resizeQuality: 'medium' });
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
};
