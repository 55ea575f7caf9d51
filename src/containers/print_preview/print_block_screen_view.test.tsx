// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ItemsDocumentBlock, TextDocumentBlock, itemEntry } from '../../core/printing/layout/print_document_blocks';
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
});
