/*
 * Checks the import graph reader and the layer rules first on small repositories written to a
 * temporary folder, then on this repository's own `src` and `sim`. In the first part a table row
 * gives file texts, `repo` writes them to disk, `readImportGraph` turns them into a graph, and
 * `importCircles` or `layerViolations` reports what is compared with the row's expected list. The
 * rows with violations and the one large permitted repository belong together: the first show that
 * a rule fires, the second that it stays quiet on allowed imports. The last block runs the same
 * functions on the real tree, where an empty list is the only passing result. The small
 * repositories share one variable for their folder, which is cleared after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles, readImportGraph } from './lib/import_graph.ts';
import { LAYER_RULES, layerViolations } from './lib/layer_rules.ts';

/**
 * Taken from this module's own location, one folder above `scripts`, so the real tree is found
 * whatever directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * There is room for one folder only, so a test may call `repo` once: a second call would overwrite
 * the path, and the first folder would stay on disk.
 */
let dir: string | undefined;
afterEach(() => {
  // The tests on the real tree never call `repo`, so there may be nothing to remove, and `rmSync`
  // would throw on undefined. With `force`, a folder that is already gone is no error either.
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Forgotten after removal, so that a following test without a repository of its own does not try
  // to delete the same path again.
  dir = undefined;
});

/** A small repository of the given files (paths from its root); returns the root. */
function repo(files: Record<string, string>): string {
  // `mkdtempSync` adds random characters to the prefix, so test runs at the same time do not write
  // into each other's folders.
  dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries(files)) {
    // The parents are made first because `writeFileSync` does not create them. `recursive` also
    // accepts a folder that exists, which is needed as soon as two files of one repository share
    // it.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the import graph reader', () => {
  // Puts `src/` before each path, so a row can write `a.ts` while the expected circle names
  // `src/a.ts`. Imports between the files are relative and hold unchanged after the move.
  const tree = (files: Record<string, string>) => repo(Object.fromEntries(Object.entries(files).map(([path, text]) => [`src/${path}`, text])));

  // Each row holds a name, the files and the circles expected. Between them the rows fix how a
  // specifier finds its file: `./b`, `./a.ts` and `./b.js` name `.ts` files, and `./dir` leads to
  // `dir/index.tsx`. In the rows with a circle, missing a single import would open the loop and
  // give an empty list. The comment row works the other way: `b.ts` does import `a.ts`, so
  // counting either commented import of `./b` would close a loop that must not be reported.
  it.each([
    [
      'a type-only import',
      { 'a.ts': "import type { B } from './b';\nexport type A = 1;", 'b.ts': "import { a } from './a.ts';\nexport type B = 2;" },
      [['src/a.ts', 'src/b.ts']],
    ],
    [
      'a re-export and a folder index',
      { 'a.ts': "export { b } from './dir';", 'dir/index.tsx': "import '../a';\nexport const b = 1;" },
      [['src/a.ts', 'src/dir/index.tsx']],
    ],
    ['a lazy import()', { 'a.ts': "const b = () => import('./b.js');", 'b.ts': "import { x } from './a';" }, [['src/a.ts', 'src/b.ts']]],
    ['a loop through a test only', { 'a.ts': 'export const a = 1;', 'a.test.ts': "import { a } from './a';", 'b.ts': "import { a } from './a';" }, []],
    [
      'an import in a comment or a package',
      { 'a.ts': "// import { b } from './b';\n/* import './b' */\nimport x from 'react';", 'b.ts': "import { a } from './a';" },
      [],
    ],
    // A route pattern's `/**` once read as the start of a comment that ran to the next doc comment's end.
    [
      'an import after a string with a comment opener',
      {
        'a.ts': "const routes = ['/api/pos/**'];\nimport { b } from './b';\n/** The routes. */\nexport const a = routes;",
        'b.ts': "import { a } from './a';\nexport const b = a;",
      },
      [['src/a.ts', 'src/b.ts']],
    ],
    [
      'an import() in a template with no placeholder, not one built at run time',
      { 'a.ts': 'const b = () => import(`./b`);\nconst c = (n: string) => import(`./${n}`);', 'b.ts': "import './a';" },
      [['src/a.ts', 'src/b.ts']],
    ],
    ['three files in a ring', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': "import './a';" }, [['src/a.ts', 'src/b.ts', 'src/c.ts']]],
  ])('finds the circles of %s', (_name, files, circles) => {
    // The comparison is exact, order included: the ring of three must come back as one circle in
    // the order a, b, c, with paths relative to the repository root and forward slashes.
    expect(importCircles(readImportGraph(tree(files), ['src']))).toEqual(circles);
  });
});

describe('the layer rules', () => {
  // Runs the whole of `LAYER_RULES` on a small repository, not just the rule a row is about. Each
  // finding gets the rule's own sentence in front, so an import of `react` in `src/core/a.ts`
  // becomes `core never imports React: src/core/a.ts -> react`. Rewording a rule's `says`
  // therefore means changing the expected texts here too.
  const broken = (files: Record<string, string>) => {
    // Both folders are named for every repository, though many rows write nothing under `sim`; the
    // reader has to take a missing folder as one without files.
    const graph = readImportGraph(repo(files), ['src', 'sim']);
    return LAYER_RULES.flatMap((rule) => layerViolations(graph, rule).map((found) => `${rule.says}: ${found}`));
  };
  // Turns each pair of a global's name and a line of code into a full row for the table below: the
  // pair for `process` becomes `process in core`, with one file `src/core/a.ts` and one expected
  // finding that ends in `-> process`. The idle callback's line has the name twice, in the cast
  // and in the access, yet one finding is expected. The written tuple type keeps these rows in the
  // same shape as those they are spread among.
  const hostGlobals: [string, Record<string, string>, string[]][] = (
    [
      ['process', 'const debug = process.env.DEBUG;'],
      ['Buffer', "const bytes = Buffer.from('a');"],
      ['setTimeout', 'export function later(run: () => void) { setTimeout(run, 10); }'],
      ['setInterval', 'const tick = setInterval(() => {}, 1_000);'],
      ['requestIdleCallback', 'const idle = (globalThis as { requestIdleCallback?: (f: () => void) => void }).requestIdleCallback;'],
    ] as const
  ).map(([name, code]) => [`${name} in core`, { 'src/core/a.ts': code }, [`core never uses Node's globals or the host's timers: src/core/a.ts -> ${name}`]]);
  // A port and its adapter, for the rows that need both. Core may import `http.ts` but not
  // `web.ts`, and the adapter's own import of its port must raise no finding.
  const port = { 'src/platform/http/http.ts': 'export type HttpTransport = {};', 'src/platform/http/web.ts': "import type { HttpTransport } from './http';" };
  // The receipt engine's four folders, each file importing nothing yet.
  const receiptEngine = {
    'src/containers/cloud_pos_receipt_container/controllers/receipt_session_core.ts': 'export type S = 1;',
    'src/containers/cloud_pos_receipt_container/controllers/receipt_session_errors.ts': 'export const e = 1;',
    'src/containers/cloud_pos_receipt_container/controllers/receipt_payments.ts': 'export const p = 1;',
    'src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_flow.ts': 'export const f = 1;',
    'src/containers/cloud_pos_receipt_container/controllers/card_payment/payment_receipt_port.ts': 'export type Port = 1;',
    'src/containers/cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller.ts': 'export const b = 1;',
    'src/containers/cloud_pos_receipt_container/controllers/drafts/receipt_draft_committer.ts': 'export const c = 1;',
  };

  // Where a row spreads `receiptEngine`, the key written after it replaces that one file's text,
  // and the other files stay as targets the import can resolve to. The service registry rows work
  // out how far to climb from the path: `src/containers/pos/views/parts/bar.tsx` has 6 segments,
  // so 6 - 2 = 4 steps up reach `src`, while `src/ui/status.ts` has 3 and needs one. A wrong count
  // would point at no file, and the expected finding would not appear.
  it.each([
    ['React in core', { 'src/core/a.ts': "import { useState } from 'react';" }, ['core never imports React: src/core/a.ts -> react']],
    [
      'a type from react-dom in core',
      { 'src/core/a.ts': "import type { Root } from 'react-dom/client';" },
      ['core never imports React: src/core/a.ts -> react-dom/client'],
    ],
    [
      'an adapter in core',
      { ...port, 'src/core/a.ts': "import { WebHttp } from '../platform/http/web';" },
      ['core never imports an adapter or a Node API: src/core/a.ts -> src/platform/http/web.ts'],
    ],
    [
      'a Node API in core',
      { 'src/core/a.ts': "import { readFile } from 'fs/promises';" },
      ['core never imports an adapter or a Node API: src/core/a.ts -> fs/promises'],
    ],
    ...hostGlobals,
    [
      'a host timer in a screen',
      { 'src/containers/pos/hold.tsx': 'export const hold = (run: () => void) => setTimeout(run, 500);' },
      ["the kit and the screens never use the host's timers: src/containers/pos/hold.tsx -> setTimeout"],
    ],
    [
      'a host timer in the kit',
      { 'src/ui/tick.ts': 'export const tick = () => window.setInterval(() => {}, 1_000);' },
      ["the kit and the screens never use the host's timers: src/ui/tick.ts -> setInterval"],
    ],
    [
      'the kit in core',
      { 'src/core/a.ts': "import { useTexts } from '../ui/texts';", 'src/ui/texts.tsx': 'export const t = 1;' },
      ['core never imports the kit, the screens or the app: src/core/a.ts -> src/ui/texts.tsx'],
    ],
    [
      'the composition root in core',
      { 'src/core/a.ts': "const m = () => import('../main');", 'src/main.tsx': 'export {};' },
      ['core never imports the kit, the screens or the app: src/core/a.ts -> src/main.tsx'],
    ],
    [
      'core in platform',
      { 'src/platform/clock/clock.ts': "import { Money } from '../../core/money/money';", 'src/core/money/money.ts': 'export class Money {}' },
      ['platform never imports core or what stands on it: src/platform/clock/clock.ts -> src/core/money/money.ts'],
    ],
    [
      'a screen in the kit',
      { 'src/ui/a.tsx': "export { Pos } from '../containers/pos/pos_view';", 'src/containers/pos/pos_view.tsx': 'export const Pos = 1;' },
      ['the kit never imports the screens or the app: src/ui/a.tsx -> src/containers/pos/pos_view.tsx'],
    ],
    ...(
      [
        ['a view', 'src/containers/pos/views/parts/bar.tsx'],
        ['a top-level view', 'src/containers/pos/views/pos_view.tsx'],
        ['a kit file', 'src/ui/status.ts'],
      ] as const
    ).map(([name, file]): [string, Record<string, string>, string[]] => [
      `the service registry in ${name}`,
      {
        [file]: `import type { ServiceRegistry } from '${'../'.repeat(file.split('/').length - 2)}core/di/service_registry';`,
        'src/core/di/service_registry.ts': 'export class ServiceRegistry {}',
      },
      [`the kit and the screens' views never import the service registry, their routes aside: ${file} -> src/core/di/service_registry.ts`],
    ]),
    [
      'the stand-in in a test helper of core',
      {
        'src/core/api/testing.ts': "import { startSimBackend } from '../../../sim/backend/server';",
        'sim/backend/server.ts': 'export const startSimBackend = 1;',
      },
      ['core never imports the stand-ins, not even its test helpers: src/core/api/testing.ts -> sim/backend/server.ts'],
    ],
    [
      'the kit in a stand-in',
      { 'sim/backend/a.ts': "import '../../src/ui/theme/theme.ts';", 'src/ui/theme/theme.ts': 'export {};' },
      ['the stand-ins never import the screens, the kit, the app or React: sim/backend/a.ts -> src/ui/theme/theme.ts'],
    ],
    [
      'the card payment in the receipt session',
      { ...receiptEngine, 'src/containers/cloud_pos_receipt_container/controllers/receipt_payments.ts': "import './card_payment/card_payment_flow';" },
      [
        'the receipt session never imports the card payment or the receipts browser: src/containers/cloud_pos_receipt_container/controllers/receipt_payments.ts -> src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_flow.ts',
      ],
    ],
    [
      'the receipt session in a card payment part',
      {
        ...receiptEngine,
        'src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_flow.ts': "import type { S } from '../receipt_session_core';",
      },
      [
        'the card payment knows a receipt only through its payment port: src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_flow.ts -> src/containers/cloud_pos_receipt_container/controllers/receipt_session_core.ts',
      ],
    ],
    [
      'the card payment in the receipts browser',
      {
        ...receiptEngine,
        'src/containers/cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller.ts':
          "import '../card_payment/card_payment_flow';",
      },
      [
        'the receipts browser never imports the card payment: src/containers/cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller.ts -> src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_flow.ts',
      ],
    ],
    [
      'the drafts in the session core',
      {
        ...receiptEngine,
        'src/containers/cloud_pos_receipt_container/controllers/receipt_session_core.ts': "import type { c } from './drafts/receipt_draft_committer';",
      },
      [
        "the session's base never imports the drafts: src/containers/cloud_pos_receipt_container/controllers/receipt_session_core.ts -> src/containers/cloud_pos_receipt_container/controllers/drafts/receipt_draft_committer.ts",
      ],
    ],
    [
      'a session part in the drafts',
      {
        ...receiptEngine,
        'src/containers/cloud_pos_receipt_container/controllers/drafts/receipt_draft_committer.ts': "import { p } from '../receipt_payments';",
      },
      [
        "the drafts stand on the session's base alone: src/containers/cloud_pos_receipt_container/controllers/drafts/receipt_draft_committer.ts -> src/containers/cloud_pos_receipt_container/controllers/receipt_payments.ts",
      ],
    ],
    [
      'the card payment in the drafts',
      {
        ...receiptEngine,
        'src/containers/cloud_pos_receipt_container/controllers/drafts/receipt_draft_committer.ts': "import '../card_payment/card_payment_flow';",
      },
      [
        'the receipt session never imports the card payment or the receipts browser: src/containers/cloud_pos_receipt_container/controllers/drafts/receipt_draft_committer.ts -> src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_flow.ts',
      ],
    ],
  ])('catch %s', (_name, files, found) => {
    // Equality with the full list also proves that no second rule fires. The last row depends on
    // this: a draft file that imports the card payment breaks the receipt session's rule and must
    // not be reported under the drafts' own rule as well.
    expect(broken(files)).toEqual(found);
  });

  // The counterpart of the table above: a rule made too broad would pass every row there and fail
  // only here.
  it('let each layer use what is below it, test helpers pick adapters, the stand-in fixtures stand on the stand-ins, the card payment and the browser stand on the session, and the drafts between its base and its parts', () => {
    // Several entries sit just beside a forbidden case. `timer.ts` uses `setTimeout`, `process`
    // and `Buffer` as a property, a parameter and an object key, so matching bare names would
    // report it wrongly. `client.test.ts` and the two testing helpers do in core what product code
    // there may not. `receipt_session_payment_port.ts` imports the session core, which is a
    // finding when `card_payment_flow.ts` does it. Keys after the `receiptEngine` spread replace
    // its texts, so their order matters.
    const files = {
      ...port,
      'src/core/api/client.ts': "import type { HttpTransport } from '../../platform/http/http';\nimport axios from 'axios';",
      'src/core/api/testing.ts': "import { WebHttp } from '../../platform/http/web';\nimport { createServer } from 'node:http';",
      'src/testing/api_stand_in.ts': "import '../../sim/backend/server';\nimport '../core/api/client';",
      'src/core/api/client.test.ts': "import { render } from 'react-dom';\nsetTimeout(() => {}, 1);",
      'src/core/clock/timer.ts':
        "import type { Scheduler } from '../../platform/clock/clock';\nexport class Timer {\n  constructor(private readonly setTimeout: Scheduler) {}\n  start(process: () => void): NodeJS.Timeout | undefined { this.setTimeout.after(1, process); const o = { Buffer: 1 }; return o.Buffer ? undefined : undefined; }\n}",
      'src/core/api/server_testing.ts': 'export const later = () => new Promise((done) => setTimeout(done, 1));',
      'src/ui/texts.tsx': "import { useState } from 'react';\nimport '../core/api/client';",
      'src/containers/pos/pos_view.tsx': "import '../../ui/texts';\nimport '../../core/api/client';",
      'src/main.tsx': "import './containers/pos/pos_view';\nimport './platform/http/web';\nimport './core/di/service_registry';",
      'src/core/di/service_registry.ts': 'export class ServiceRegistry {}',
      'src/containers/pos/views/pos_view_route.tsx': "import '../../../core/di/service_registry';\nimport './pos_view_route_services';",
      'src/containers/pos/views/pos_view_route_services.ts': "import type { ServiceRegistry } from '../../../core/di/service_registry';",
      'src/containers/pos/pos_locator.ts': "import { serviceRegistry } from '../../core/di/service_registry';",
      'sim/backend/server.ts': "import '../../src/core/api/client';\nimport { createServer } from 'node:http';",
      ...receiptEngine,
      'src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_flow.ts': "import type { Port } from './payment_receipt_port';",
      'src/containers/cloud_pos_receipt_container/controllers/card_payment/receipt_session_payment_port.ts':
        "import type { S } from '../receipt_session_core';",
      'src/containers/cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller.ts':
        "import { e } from '../receipt_session_errors';",
      'src/containers/cloud_pos_receipt_container/controllers/drafts/receipt_draft_committer.ts':
        "import type { S } from '../receipt_session_core';\nimport { e } from '../receipt_session_errors';\nimport '../../models/draft_receipt';",
      'src/containers/cloud_pos_receipt_container/models/draft_receipt.ts': 'export class DraftReceipt {}',
      'src/containers/cloud_pos_receipt_container/controllers/receipt_payments.ts': "import { c } from './drafts/receipt_draft_committer';",
    };
    expect(broken(files)).toEqual([]);
  });
});

describe('the house', () => {
  // Read once while the tests are being collected and shared by those in this block, which only
  // read it. If reading fails, the error comes at collection and not inside a single test.
  const graph = readImportGraph(root, ['src', 'sim']);

  // One test for each rule, titled with its sentence, so a failure names the broken rule and a
  // rule added to `LAYER_RULES` is applied to the real tree without a change here.
  it.each(LAYER_RULES.map((rule) => [rule.says, rule] as const))('keeps to the rule: %s', (_says, rule) => {
    expect(layerViolations(graph, rule)).toEqual([]);
  });

  // Type-only imports and lazy `import()` calls count as well, as the reader's rows above show.
  // Changing an import to `import type` does not break a loop; the shared part has to move to a
  // file that both sides can import.
  it('has no files that import each other in a loop', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it("keeps the main screen's views below its state", () => {
    // Files outside the components folder yield an empty list and drop out in the `flatMap`. For
    // those inside, at any depth, each direct import of something under `pos_view_parts` or of
    // `pos_view_state.ts` becomes a `file -> target` line, so a failure shows which import to
    // move.
    const climbing = [...graph.imports].flatMap(([file, targets]) =>
      file.includes('/pos_container/views/components/')
        ? targets.filter((t) => t.includes('/views/pos_view_parts/') || t.endsWith('/views/pos_view_state.ts')).map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(climbing).toEqual([]);
  });

  it('keeps product files short unless the file says why', () => {
    // Counted without blanks, so the formatter's layout neither makes nor breaks a file: about 620 lines as the code
    // was written by hand (the longest file then, 607 lines, held 25,992).
    const long = graph.files.filter((file) => {
      // The graph's paths are relative to the repository root, so they are joined to it before
      // reading.
      const text = readFileSync(join(root, file), 'utf8');
      // A file of exactly 26,500 characters still passes, and comments count towards the length.
      // The exemption must be the very first thing in the file: without the `m` flag `^` matches
      // only at the start of the text, so a `// Kept whole` below another line has no effect.
      return text.replace(/\s/g, '').length > 26_500 && !/^\/\/ Kept whole\b/.test(text);
    });
    // Compared as a list and not as a count, so the failure prints the paths of the files that are
    // too long.
    expect(long).toEqual([]);
  });
});
