// The paper bon on screen: the receipt panel's bon screen gives it the receipt screen document of the
// print service (blocks and images by slot) and its own colours and texts.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { PrintDocumentBlock } from '../../core/printing/layout/print_document_blocks';
import { bonViewParts } from '../../core/printing/preview/bon_view_parts';

export interface PrintBlockScreenViewProps {
  blocks: readonly PrintDocumentBlock[];
  inkColor: string;
  images: ReadonlyMap<string, Uint8Array>;
  struckBlockIds?: ReadonlySet<string>;
  voidStamp: string;
  charactersPerLine?: number;
  fontSize?: number;
}

const MONO = 'ui-monospace, monospace, "Roboto Mono", Menlo, "Courier New", Courier';

/** A line too wide for the view shrinks as a whole, never grows. */
function FittedText({ text, style }: { text: string; style: CSSProperties }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    if (box === null) return;
    const inner = box.firstElementChild as HTMLElement | null;
    const natural = inner?.scrollWidth ?? 0;
    const room = box.clientWidth;
    setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
  }, [box, text]);
  return (
    <div ref={setBox} style={{ width: '100%', overflow: 'hidden' }}>
      <div style={{ ...style, whiteSpace: 'pre', display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'left top' }}>{text}</div>
    </div>
  );
}

function BonImage({ bytes, height }: { bytes: Uint8Array; height: number }) {
  const [failed, setFailed] = useState(false);
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  if (failed) return null;
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', margin: '6px 0', height }}>
      <img src={url} alt="" onError={() => setFailed(true)} style={{ maxHeight: height, maxWidth: '100%', objectFit: 'contain' }} />
    </div>
  );
}

export function PrintBlockScreenView(props: PrintBlockScreenViewProps) {
  const parts = useMemo(
    () =>
      bonViewParts({
        blocks: props.blocks,
        images: props.images,
        struckBlockIds: props.struckBlockIds ?? new Set(),
        voidStamp: props.voidStamp,
        charactersPerLine: props.charactersPerLine ?? 48,
      }),
    [props.blocks, props.images, props.struckBlockIds, props.voidStamp, props.charactersPerLine],
  );
  const fontSize = props.fontSize ?? 12;
  return (
    <div dir="ltr" data-testid="bon-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {parts.map((part) =>
        part.kind === 'image' ? (
          <BonImage key={part.key} bytes={part.bytes} height={part.heightPx} />
        ) : (
          <div key={part.key} data-key={part.key}>
            <FittedText
              text={part.text}
              style={{
                fontFamily: MONO,
                fontSize,
                lineHeight: 1.3,
                fontVariantNumeric: 'tabular-nums',
                color: props.inkColor,
                fontWeight: part.bold ? 700 : 400,
                textDecorationLine: part.struck ? 'line-through' : 'none',
                textDecorationColor: props.inkColor,
              }}
            />
          </div>
        ),
      )}
    </div>
  );
}
