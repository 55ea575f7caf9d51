// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  itemEntry,
  keyValueEntry,
} from '../../core/printing/layout/print_document_blocks';
import { mount } from '../../ui/testing';
import { PrintBlockScreenView } from './print_block_screen_view';

describe('PrintBlockScreenView', () => {
  it('lays the bon out left to right, voided lines struck through, text in the given ink', () => {
    const blocks = [
      new TextDocumentBlock('DOC_TITLE', ['Rechnung'], { bold: true }),
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe', amount: 5 }), itemEntry({ qty: 1, name: 'Bier', amount: 4, struck: true })]),
    ];
    const ui = mount(<PrintBlockScreenView blocks={blocks} images={new Map()} inkColor="rgb(20, 20, 20)" voidStamp="Storniert" />);
    expect(ui.q('bon-view')?.getAttribute('dir')).toBe('ltr');
    const line = (key: string) => ui.container.querySelector(`[data-key="${key}"] div div`) as HTMLElement;
    expect(line('bonBlock.DOC_TITLE').style.fontWeight).toBe('700');
    expect(line('bonBlock.ITEMS.1').style.textDecorationLine).toContain('line-through');
    expect(line('bonBlock.ITEMS.1').textContent).toContain('Storniert');
    expect(line('bonBlock.ITEMS.0').style.textDecorationLine).toBe('none');
    expect(line('bonBlock.ITEMS.0').style.color).toBe('rgb(20, 20, 20)');
  });

  it('strikes through the blocks named, and none when none are named', () => {
    const blocks = [
      new TextDocumentBlock('HEADER', ['Gasthaus']),
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe', amount: 5 })]),
      new TotalsDocumentBlock('TOTALS', [keyValueEntry('Summe', '5,00')]),
    ];
    const struck = (ids?: ReadonlySet<string>) => {
      const ui = mount(<PrintBlockScreenView blocks={blocks} images={new Map()} inkColor="black" voidStamp="" struckBlockIds={ids} />);
      const lines = [...ui.container.querySelectorAll<HTMLElement>('[data-key] div div')];
      const out = lines.filter((l) => l.style.textDecorationLine.includes('line-through')).map((l) => l.closest('[data-key]')!.getAttribute('data-key'));
      ui.unmount();
      return out;
    };
    expect(struck(new Set(['ITEMS', 'TOTALS']))).toEqual(['bonBlock.ITEMS', 'bonBlock.TOTALS']);
    expect(struck()).toEqual([]);
  });

  it('writes lines 48 characters wide in 12-pixel type unless told otherwise', () => {
    const blocks = [new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe', amount: 5 })])];
    const widest = (props: { charactersPerLine?: number; fontSize?: number }) => {
      const ui = mount(<PrintBlockScreenView blocks={blocks} images={new Map()} inkColor="black" voidStamp="" {...props} />);
      const line = ui.container.querySelector<HTMLElement>('[data-key="bonBlock.ITEMS"] div div')!;
      const out = [Math.max(...line.textContent!.split('\n').map((l) => l.length)), line.style.fontSize, line.style.fontVariantNumeric];
      ui.unmount();
      return out;
    };
    expect(widest({})).toEqual([48, '12px', 'tabular-nums']);
    expect(widest({ charactersPerLine: 32, fontSize: 14 })).toEqual([32, '14px', 'tabular-nums']);
  });

  it('shows the slots with bytes as pictures, the QR code 150 pixels high and others 80, and drops one that cannot be read', () => {
    const blocks = [
      new ImageSlotDocumentBlock('LOGO'),
      new TextDocumentBlock('HEADER', ['Gasthaus']),
      new ImageSlotDocumentBlock('QR_SLOT'),
      new ImageSlotDocumentBlock('EMPTY'),
    ];
    const images = new Map([
      ['LOGO', new Uint8Array([1, 2, 3])],
      ['QR_SLOT', new Uint8Array([4, 5, 6])],
    ]);
    const ui = mount(<PrintBlockScreenView blocks={blocks} images={images} inkColor="black" voidStamp="" />);
    const pictures = () => [...ui.container.querySelectorAll('img')].map((img) => (img.parentElement as HTMLElement).style.height);
    expect(pictures()).toEqual(['80px', '150px']);
    const qr = ui.container.querySelectorAll('img')[1]!;
    expect([qr.src.startsWith('blob:'), qr.style.maxHeight, qr.style.objectFit, (qr.parentElement as HTMLElement).style.margin]).toEqual([
      true,
      '150px',
      'contain',
      '6px 0px',
    ]);
    expect(ui.container.querySelectorAll('[data-testid="bon-view"] > *')).toHaveLength(3);
    act(() => void ui.container.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(pictures()).toEqual(['150px']);
  });

  it('draws new blocks when the document changes', () => {
    const ui = mount(<PrintBlockScreenView blocks={[new TextDocumentBlock('HEADER', ['Gasthaus'])]} images={new Map()} inkColor="black" voidStamp="" />);
    ui.rerender(<PrintBlockScreenView blocks={[new TextDocumentBlock('HEADER', ['Zur Linde'])]} images={new Map()} inkColor="black" voidStamp="" />);
    expect(ui.q('bon-view')!.textContent).toContain('Zur Linde');
    ui.unmount();
  });
});

describe('a bon line wider than the view', () => {
  const proto = HTMLElement.prototype;
  const saved = ['clientWidth', 'scrollWidth'].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  afterEach(() => {
    for (const [k, d] of saved) if (d) Object.defineProperty(proto, k, d);
  });

  it.each([
    [240, 'scale(0.5)', 'scale(1)'],
    // Not laid out yet: nothing is shrunk to nothing.
    [0, 'scale(1)', 'scale(1)'],
  ])('in a view %i pixels wide: wide %s, narrow %s, never wrapped, kept at the start', (room, wide, narrow) => {
    // No layout here: a character takes 10 pixels.
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => room });
    Object.defineProperty(proto, 'scrollWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return (this.textContent ?? '').length * 10;
      },
    });
    const blocks = [new TextDocumentBlock('WIDE', ['x'.repeat(48)]), new TextDocumentBlock('NARROW', ['Gasthaus'])];
    const ui = mount(<PrintBlockScreenView blocks={blocks} images={new Map()} inkColor="black" voidStamp="" />);
    const line = (key: string) => ui.container.querySelector<HTMLElement>(`[data-key="${key}"] div div`)!.style;
    expect([line('bonBlock.WIDE').transform, line('bonBlock.NARROW').transform]).toEqual([wide, narrow]);
    expect([line('bonBlock.WIDE').whiteSpace, line('bonBlock.WIDE').transformOrigin]).toEqual(['pre', 'left top']);
    ui.unmount();
  });
});
