import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AreaBackgroundDto } from '../../core/api/venue_tables_api';
import { useColors } from '../../ui/theme/theme_extensions';
import { AppLogger } from '../../core/observability/app_logger';
import { applyColorMatrix, areaBackgroundColorMatrix } from './area_backgrounds';
import { type DecodedAreaPicture, type AreaPictureDecoder, decodeAreaBackground } from './area_background_layer_helpers';

export interface AreaBackgroundLayerProps {
  background: AreaBackgroundDto;
  loader: (background: AreaBackgroundDto) => Promise<Uint8Array | null>;
  decode?: AreaPictureDecoder;
}

/** The area's picture behind the tables, in a faint tint of the canvas colour; failures show nothing. */
export function AreaBackgroundLayer({ background, loader, decode = decodeAreaBackground }: AreaBackgroundLayerProps) {
  const [image, setImage] = useState<DecodedAreaPicture | null>(null);
  const generation = useRef(0);
  const current = useRef<DecodedAreaPicture | null>(null);
  const mounted = useRef(true);
  const shown = useRef<AreaBackgroundDto | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // oxlint-disable-next-line react-hooks/exhaustive-deps -- a counter, not an element: unmounting ends the decode running then.
      generation.current++;
      current.current?.close();
      current.current = null;
    };
  }, []);

  useEffect(() => {
    if (shown.current !== null && shown.current.equals(background)) return;
    shown.current = background;
    const g = ++generation.current;
    void (async () => {
      try {
        const bytes = await loader(background);
        if (bytes === null || !mounted.current || generation.current !== g) return;
        const picture = await decode(bytes, background.width);
        if (!mounted.current || generation.current !== g) {
          picture.close();
          return;
        }
        const previous = current.current;
        current.current = picture;
        setImage(picture);
        previous?.close();
      } catch (error) {
        // A picture that cannot be had leaves the plan as it was.
        AppLogger.instance.info(`Raumbild nicht geladen: ${String(error)}`, 'tables');
      }
    })();
  }, [background, loader, decode]);

  if (image === null) return <div data-testid="areaBackgroundEmpty" style={{ width: '100%', height: '100%' }} />;
  return <AreaBackgroundPainter image={image} />;
}

/** Draws the whole picture stretched over its box through the colour matrix of the palette. */
export function AreaBackgroundPainter({ image }: { image: DecodedAreaPicture }) {
  const colors = useColors();
  const canvas = useRef<HTMLCanvasElement>(null);
  const matrix = areaBackgroundColorMatrix(colors);
  const matrixKey = matrix.join(',');
  useLayoutEffect(() => {
    const el = canvas.current;
    if (el === null || image.width <= 0 || image.height <= 0) return;
    el.width = image.width;
    el.height = image.height;
    const ctx = el.getContext('2d', { willReadFrequently: true });
    if (ctx === null) return;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(image.source, 0, 0);
    const pixels = ctx.getImageData(0, 0, el.width, el.height);
    applyColorMatrix(pixels.data, matrix);
    ctx.putImageData(pixels, 0, 0);
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the matrix is compared by its numbers, not by the list's identity.
  }, [image, matrixKey]);
  return <canvas ref={canvas} data-testid="areaBackgroundPaint" aria-hidden="true" />;
}
