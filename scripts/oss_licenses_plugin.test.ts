/*
 * Checks how a module id leads to its package folder, how licence text becomes paragraphs, and how
 * packages are grouped by text. The last test reads packages from the real `node_modules`, so they
 * must be installed.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { licenseEntries, packageDirOf, paragraphsOf } from './oss_licenses_plugin';

const modules = path.resolve(import.meta.dirname, '../node_modules');

describe('licences of the bundled packages', () => {
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@sentry/core/build/esm/index.js?v=1', '/app/node_modules/@sentry/core'],
    ['\0/app/node_modules/a/node_modules/b/x.js', '/app/node_modules/a/node_modules/b'],
    ['/app/src/main.tsx', null],
    ['/app/node_modules/@scope', null],
  ])('the package folder of %s is %s', (id, dir) => {
    // For nested packages the last `node_modules` counts, giving `b` rather than `a`; a bare scope
    // names no package.
    expect(packageDirOf(id)).toBe(dir);
  });

  it('splits paragraphs at blank lines and keeps their indent in steps of two', () => {
    // Four common leading blanks give indent 2 and two give 1.
    expect(paragraphsOf('Title\r\n\r\n    indented line\n    second\n\n\n  x')).toEqual([
      { text: 'Title', indent: 0 },
      { text: 'indented line\nsecond', indent: 2 },
      { text: 'x', indent: 1 },
    ]);
  });

  it('packages with the same text share one entry, read from their own licence files', () => {
    const entries = licenseEntries([path.join(modules, 'react'), path.join(modules, 'react-dom'), path.join(modules, 'uuid')]);
    expect(entries.map((e) => e.packages)).toEqual([['react', 'react-dom'], ['uuid']]);
    expect(entries[0]!.paragraphs[0]!.text).toBe('MIT License');
  });
});
