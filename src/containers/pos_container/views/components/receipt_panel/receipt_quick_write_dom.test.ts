// @vitest-environment happy-dom
// Writes into the panel's elements leave them as React holds them: the same text nodes, no marks it did not set.
import { describe, expect, it } from 'vitest';
import { dropWrittenRow, writeAddedRow, writeRowTexts, writeText } from './receipt_quick_write';

/**
 * The parsed element keeps the detached div as its parent, so a test that needs an element without
 * any parent has to remove it first.
 */
function element(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as HTMLElement;
}

describe('writing texts into drawn elements', () => {
  it('keeps the text node React holds and writes only a changed text', () => {
    const span = element('<span>2x</span>');
    // Held before the write so that node identity can be compared: setting the span's textContent
    // would show the same text but put another node in place of this one.
    const node = span.firstChild as Text;
    writeText(span, '3x');
    expect([span.firstChild === node, node.nodeValue]).toEqual([true, '3x']);
    // Given the text node itself, writeText sets its nodeValue directly; the span reads 4x because
    // this node is still its child.
    writeText(node, '4x');
    expect(span.textContent).toBe('4x');
  });

  // Neither case has a lone text node to reuse: in the first the only child is an element, in the
  // second firstChild is null. Both fall through to textContent.
  it.each([
    ['one element child', '<span><b>2x</b></span>'],
    ['no child at all', '<span></span>'],
  ])('writes the text into an element with %s', (_name, html) => {
    const span = element(html);
    writeText(span, '3x');
    expect(span.textContent).toBe('3x');
  });

  // The first child (the text 2) and the last (the b element) differ, so the text node is not
  // reused; textContent clears both and leaves one node, taking childNodes from 2 to 1.
  it('replaces an element of several children by the text alone', () => {
    const span = element('<span>2<b>x</b></span>');
    writeText(span, '3x');
    expect([span.childNodes.length, span.textContent]).toEqual([1, '3x']);
  });

  it('writes a row only when it has both its quantity and its amount', () => {
    const whole = element('<div><span data-testid="lineRow.qty">1x</span><span data-testid="lineRow.total">2,50</span></div>');
    expect(writeRowTexts(whole, { quantityText: '2x', totalText: '5,00' })).toBe(true);
    expect(whole.textContent).toBe('2x5,00');
    // The quantity exists here and still has to stay 1x: both elements are looked up before either
    // is written, so a row lacking one is never left half updated.
    const noTotal = element('<div><span data-testid="lineRow.qty">1x</span></div>');
    expect(writeRowTexts(noTotal, { quantityText: '2x', totalText: '5,00' })).toBe(false);
    expect(noTotal.textContent).toBe('1x');
    const noQty = element('<div><span data-testid="lineRow.total">2,50</span></div>');
    expect(writeRowTexts(noQty, { quantityText: '2x', totalText: '5,00' })).toBe(false);
    expect(noQty.textContent).toBe('2,50');
  });
});

describe('a line added ahead of React', () => {
  // The block div is the template's parent, which writeAddedRow clones, and the outer div receives
  // the separator and the clone. Counting rows from the root therefore finds both the old row and
  // the added one.
  const list = (rowHtml: string) => {
    const root = element(`<div><div class="block">${rowHtml}</div></div>`);
    const template = root.querySelector('.row') as HTMLElement;
    return { root, template };
  };
  // The row starts with both flash attributes, so their absence on the copy shows that they were
  // removed. Without the name span the row lacks an element writeAddedRow insists on.
  const row = (withName = true) =>
    `<div class="row" data-testid="draft-line-a" data-request-id="a" data-flash="1" data-flash-run="7"><span data-testid="lineRow.qty">1x</span>${
      withName ? '<span data-testid="lineRow.name">Cola</span>' : ''
    }<span data-testid="lineRow.total">2,50</span></div>`;
  const added = { requestId: 'b', quantityText: '1x', name: 'Tee', unitPriceText: '3,00', totalText: '3,00' };

  it('copies the row below with the new line and no flash, and gives the header its new text', () => {
    const { root, template } = list(row());
    // The text stands last, after the i element, because the header's last child is what gets
    // rewritten; elements before it stay.
    const header = element('<h3><i></i>1 Entwurf</h3>');
    const written = writeAddedRow(template, added, { element: header, text: '2 Entwürfe' });
    expect(written?.requestId).toBe('b');
    const copy = written!.row;
    expect([copy.getAttribute('data-testid'), copy.getAttribute('data-request-id'), copy.hasAttribute('data-flash'), copy.textContent]).toEqual([
      'draft-line-b',
      'b',
      false,
      '1xTee3,00',
    ]);
    expect([header.textContent, root.querySelectorAll('.row').length]).toEqual(['2 Entwürfe', 2]);
  });

  // The header cases fail on the last child, which is an element in the first and null in the
  // third; the middle case fails on the name lookup in the cloned row.
  it.each([
    ['a header without its text', row(), '<h3><i></i></h3>'],
    ['a row without its name', row(false), '<h3>1 Entwurf</h3>'],
    ['a header without any child', row(), '<h3></h3>'],
  ])('writes nothing for %s', (_name, rowHtml, headerHtml) => {
    const { root, template } = list(rowHtml);
    const header = element(headerHtml);
    const before = header.textContent;
    expect(writeAddedRow(template, added, { element: header, text: '2 Entwürfe' })).toBeNull();
    // One row and the old header text together show that the refusal comes before the first change
    // to the list, even when the clone was already made.
    expect([root.querySelectorAll('.row').length, header.textContent]).toEqual([1, before]);
  });

  it('hands the flash of a written row to the row React drew, and no mark the written one had not', () => {
    const { template } = list(row());
    const written = writeAddedRow(template, added, { element: element('<h3>1</h3>'), text: '2' })!;
    // Only one of the two flash attributes is set, so data-flash-run reads null on the written row
    // and must not appear on the drawn one.
    written.row.setAttribute('data-flash', '1');
    written.row.classList.add('receipt-line-flash');
    const drawn = element('<div></div>');
    dropWrittenRow(written, drawn);
    expect([
      drawn.getAttribute('data-flash'),
      drawn.hasAttribute('data-flash-run'),
      drawn.classList.contains('receipt-line-flash'),
      written.row.isConnected,
    ]).toEqual(['1', false, true, false]);
  });
});

it('writes nothing for a row that stands in no list', () => {
  const template = element('<div class="row"><span data-testid="lineRow.qty">1x</span></div>');
  // Takes the row out of the div it was parsed in, so parentElement is null and there is no block
  // to clone or insert after.
  template.remove();
  const added = { requestId: 'b', quantityText: '1x', name: 'Tee', unitPriceText: '3,00', totalText: '3,00' };
  expect(writeAddedRow(template, added, { element: element('<h3>1</h3>'), text: '2' })).toBeNull();
});
