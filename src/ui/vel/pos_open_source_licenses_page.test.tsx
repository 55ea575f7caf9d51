// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LicenseEntry } from '../../platform/licenses/licenses';
import { MemoryLicenseRegistry } from '../../platform/licenses/memory';
import { enText, mountKit } from '../kit_testing';
import { filterComponentNames, paragraphIndentPx, sortComponentNames } from './oss_licenses';
import { PosOpenSourceLicensesPage } from './pos_open_source_licenses_page';

/**
 * An indent of -1 marks a centred heading paragraph, unlike 0, which is plain text at the left
 * edge.
 */
const MIT = [
  { text: 'MIT License', indent: -1 },
  { text: 'Permission is hereby granted', indent: 0 },
];
/**
 * The indent of 20 lies beyond the limit of 12 steps, so it shows up as 12 × 16 = 192 pixels.
 */
const APACHE = [
  { text: 'Apache License', indent: 0 },
  { text: 'deep', indent: 20 },
];
/**
 * 'react' is named by two entries and so collects two texts, while 'Zeta' and 'zeta' differ only
 * in case and must stay two components. That makes four names in all.
 */
const ENTRIES: LicenseEntry[] = [
  { packages: ['react', 'react-dom'], paragraphs: MIT },
  { packages: ['Zeta'], paragraphs: APACHE },
  { packages: ['react'], paragraphs: APACHE },
  { packages: ['zeta'], paragraphs: MIT },
];

describe('licence list logic', () => {
  it('sorts by lower case, names equal in lower case by plain comparison', () => {
    // 'Zeta' and 'zeta' tie in lower case; the plain comparison then puts the capital first.
    expect(sortComponentNames(['zeta', 'React', 'Zeta', 'alpha'])).toEqual(['alpha', 'React', 'Zeta', 'zeta']);
  });
  it('filters trimmed and without regard to case', () => {
    expect(filterComponentNames(['react-dom', 'uuid'], '  REACT ')).toEqual(['react-dom']);
    // A search of blanks trims to nothing and must keep the whole list rather than match names
    // containing spaces.
    expect(filterComponentNames(['a', 'b'], '   ')).toEqual(['a', 'b']);
  });
  it.each([
    [-1, 0],
    [0, 0],
    [3, 48],
    [20, 192],
  ])('indent %i is %i pixels', (indent, px) => {
    expect(paragraphIndentPx(indent)).toBe(px);
  });
});

describe('PosOpenSourceLicensesPage', () => {
  let cleanup: (() => void) | null = null;
  afterEach(() => {
    cleanup?.();
    cleanup = null;
    document.body.innerHTML = '';
  });
  // Mounts the page at a given screen width and registers its unmount for afterEach. Each call
  // overwrites `cleanup`, so a test that mounts twice has to unmount the first page itself.
  function page(width: number, entries: LicenseEntry[] = ENTRIES, failAfter: number | null = null, version: string | null = '1.4.2 (142)') {
    const ui = mountKit(<PosOpenSourceLicensesPage versionLabel={version} registry={new MemoryLicenseRegistry(entries, failAfter)} />, { screenWidth: width });
    cleanup = ui.unmount;
    return ui;
  }
  // Reads the component names back from the rows' test ids, in document order, so both sorting and
  // filtering can be checked.
  const rows = (ui: ReturnType<typeof page>) =>
    [...ui.container.querySelectorAll('[data-testid^="oss-zeile-"]')].map((r) => r.getAttribute('data-testid')!.slice('oss-zeile-'.length));

  it('on a wide screen lists every component with its count and shows the first one beside the list', async () => {
    // 900 is the smallest width that counts as wide; the next test takes 899 for the other side of
    // the limit.
    const ui = page(900);
    // The licences are collected asynchronously after mount, so the rows exist only once this has
    // settled.
    await ui.settle();
    expect(rows(ui)).toEqual(['react', 'react-dom', 'Zeta', 'zeta']);
    expect(ui.q('oss-untertitel')!.textContent).toBe(enText('posOssSubtitle', { version: '1.4.2 (142)', count: 4 }));
    expect(ui.q('oss-zeile-react')!.textContent).toContain(enText('posOssTextCount', { count: 2 }));
    expect(ui.q('oss-detail-react')).not.toBeNull();
    // Dividers are numbered by the text they precede and the first text has none, so the two texts
    // of 'react' give number 1.
    expect(ui.q('oss-trenner-1')).not.toBeNull();
    // The two MIT paragraphs come first, then the two Apache ones: index 0 is the centred heading
    // and index 3 the paragraph with indent 20.
    const paragraphs = [...ui.q('oss-detail')!.querySelectorAll('p')];
    expect(paragraphs[0]!.style.textAlign).toBe('center');
    expect(paragraphs[3]!.style.paddingLeft).toBe('192px');

    ui.click(ui.q('oss-zeile-Zeta'));
    expect(ui.q('oss-detail-Zeta')).not.toBeNull();
    // A filter that hides the selection empties the detail but keeps the choice.
    const search = ui.q('oss-suche') as HTMLInputElement;
    const type = (value: string) =>
      act(() => {
        // React tracks the value through a setter on the input element itself. Calling the
        // prototype's setter goes around that, so React sees a difference at the input event and
        // runs onChange.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(search, value);
        search.dispatchEvent(new Event('input', { bubbles: true }));
      });
    type(' REACT');
    expect(rows(ui)).toEqual(['react', 'react-dom']);
    // The trailing dash matters: the prefix matches the area that names its component, not the
    // plain 'oss-detail' box.
    expect(ui.container.querySelector('[data-testid^="oss-detail-"]')).toBeNull();
    type('xyz');
    expect(ui.q('oss-leer')!.textContent).toBe(enText('posOssNoMatch'));
    type('');
    expect(ui.q('oss-detail-Zeta')).not.toBeNull();
  });

  it('on a screen 899 wide a tap opens the detail as its own page, and back returns to the list', async () => {
    const ui = page(899);
    await ui.settle();
    expect(ui.container.querySelector('[data-testid^="oss-detail-"]')).toBeNull();
    ui.click(ui.q('oss-zeile-react-dom'));
    expect(ui.q('ossDetailPage')!.querySelector('h1')!.textContent).toBe('react-dom');
    // The detail page passes an empty subtitle, and the header then leaves the element out.
    expect(ui.q('oss-untertitel')).toBeNull();
    ui.click(ui.q('oss-zurueck'));
    expect(ui.q('ossLicensesPage')).not.toBeNull();
  });

  it('an empty registry gives 0 components and the no-match text; a failing one keeps the placeholders', async () => {
    // Without a version the subtitle falls back to the text that gives just the count.
    const empty = page(1280, [], null, null);
    await empty.settle();
    expect(empty.q('oss-untertitel')!.textContent).toBe(enText('posOssCountOnly', { count: 0 }));
    expect(empty.q('oss-leer')).not.toBeNull();
    empty.unmount();
    // The registry fails while it is being read, so the page never gets its licences and stays in
    // its loading state.
    const failing = page(1280, ENTRIES, 1);
    cleanup = failing.unmount;
    await failing.settle();
    expect(failing.q('oss-platzhalter')!.children).toHaveLength(6);
    expect(failing.q('oss-untertitel')).toBeNull();
  });
});
