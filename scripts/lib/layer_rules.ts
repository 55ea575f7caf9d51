import { builtinModules } from 'node:module';
import type { ImportGraph } from './import_graph.ts';

/** One rule of the layers in docs/architecture.md: files of one place never import what the rule names. */
export interface LayerRule {
  readonly says: string;
  readonly files: RegExp;
  /** Files of that place the rule leaves out. */
  readonly except?: RegExp;
  /** Our own files they never import. */
  readonly noFiles?: RegExp;
  /** Packages they never import. */
  readonly noPackages?: RegExp;
  /** The host's globals they never use. */
  readonly noGlobals?: RegExp;
}

// Test helpers pick adapters the way the composition root does (`testing.ts`, `print_service_testing.ts`).
const TEST_HELPER = /(^|\/)(\w+_)?testing\.tsx?$/;
// A port is `<capability>.ts`; its adapters are `web.ts`, `node.ts`, `memory.ts`, `fake.ts`, the system ones
// and their parts (`web_worker.ts`, `atomic_write_node.ts`).
const ADAPTER = /^src\/platform\/[^/]+\/((web|node|memory|fake|system|default)(_\w+)?|\w+_node)\.tsx?$/;
const REACT = /^react(-dom)?(\/|$)/;
const NODE_API = new RegExp(`^(node:|(${builtinModules.filter((name) => !name.startsWith('_')).join('|')})(/|$))`);
// Node's own globals and the host's timers: core takes time from the Clock and Scheduler ports.
const HOST_GLOBALS =
  /^(process|Buffer|global|require|module|__dirname|__filename|setTimeout|clearTimeout|setInterval|clearInterval|setImmediate|clearImmediate|queueMicrotask|requestAnimationFrame|cancelAnimationFrame|requestIdleCallback|cancelIdleCallback)$/;
// The screens take time from the scheduler they are handed, so fake time reaches them too.
const HOST_TIMERS = /^(setTimeout|clearTimeout|setInterval|clearInterval|setImmediate|clearImmediate|requestIdleCallback|cancelIdleCallback)$/;
// The composition root and what it alone stands on.
const APP = /^src\/(app\/|(main|boot|boot_database)\.tsx?$)/;
const SCREENS = /^src\/containers\//;
const KIT = /^src\/ui\//;
const CORE = /^src\/core\//;
// A screen's views get their services handed in; its route creators read them from the registry.
const VIEWS = /^src\/containers\/(.+\/)?views\//;
const ROUTE = /_route(_\w+)?\.tsx?$/;
const REGISTRY = /^src\/core\/di\/service_registry\.ts$/;
const anyOf = (...parts: RegExp[]) => new RegExp(parts.map((part) => part.source).join('|'));
// The receipt engine by what it serves: the receipt session and its parts, the card payment over its port, the
// receipts browser.
const CARD_PAYMENT = /^src\/containers\/cloud_pos_receipt_container\/controllers\/card_payment\//;
const RECEIPTS_BROWSER = /^src\/containers\/cloud_pos_receipt_container\/controllers\/receipts_browser\//;
const RECEIPT_SESSION = /^src\/containers\/cloud_pos_receipt_container\/(?!controllers\/(card_payment|receipts_browser)\/)/;
// The local draft and its commit; it stands on the session's base (its state, ports, errors and locks), and the
// session's other parts stand on it.
const DRAFTS = /^src\/containers\/cloud_pos_receipt_container\/controllers\/drafts\//;
const SESSION_PARTS = /^src\/containers\/cloud_pos_receipt_container\/controllers\/[^/]+$/;
const SESSION_BASE = /^src\/containers\/cloud_pos_receipt_container\/controllers\/(receipt_session_(core|ports|errors)|receipt_locks)\.ts$/;
// Where the card payment meets the session: the session's side of the payment port and the registry's controllers.
const CARD_PAYMENT_MEETS_SESSION =
  /^src\/containers\/cloud_pos_receipt_container\/controllers\/card_payment\/(receipt_session_payment_port|card_payment_registration)\.ts$/;

export const LAYER_RULES: readonly LayerRule[] = [
  { says: 'core never imports React', files: CORE, noPackages: REACT },
  { says: 'core never imports an adapter or a Node API', files: CORE, except: TEST_HELPER, noFiles: ADAPTER, noPackages: NODE_API },
  { says: "core never uses Node's globals or the host's timers", files: CORE, except: TEST_HELPER, noGlobals: HOST_GLOBALS },
  { says: "the kit and the screens never use the host's timers", files: anyOf(KIT, SCREENS), except: TEST_HELPER, noGlobals: HOST_TIMERS },
  { says: 'core never imports the kit, the screens or the app', files: CORE, noFiles: anyOf(KIT, SCREENS, APP) },
  // Fixtures that stand a client on the stand-in live in src/testing, above both.
  { says: 'core never imports the stand-ins, not even its test helpers', files: CORE, noFiles: /^sim\// },
  { says: 'platform never imports core or what stands on it', files: /^src\/platform\//, noFiles: anyOf(CORE, KIT, SCREENS, APP) },
  { says: 'the kit never imports the screens or the app', files: KIT, noFiles: anyOf(SCREENS, APP) },
  {
    says: "the kit and the screens' views never import the service registry, their routes aside",
    files: anyOf(KIT, VIEWS),
    except: anyOf(ROUTE, TEST_HELPER),
    noFiles: REGISTRY,
  },
  { says: 'the stand-ins never import the screens, the kit, the app or React', files: /^sim\//, noFiles: anyOf(SCREENS, KIT, APP), noPackages: REACT },
  {
    says: 'the receipt session never imports the card payment or the receipts browser',
    files: RECEIPT_SESSION,
    noFiles: anyOf(CARD_PAYMENT, RECEIPTS_BROWSER),
  },
  {
    says: 'the card payment knows a receipt only through its payment port',
    files: CARD_PAYMENT,
    except: CARD_PAYMENT_MEETS_SESSION,
    noFiles: anyOf(RECEIPT_SESSION, RECEIPTS_BROWSER),
  },
  { says: 'the receipts browser never imports the card payment', files: RECEIPTS_BROWSER, noFiles: CARD_PAYMENT },
  { says: "the session's base never imports the drafts", files: SESSION_BASE, noFiles: DRAFTS },
  { says: "the drafts stand on the session's base alone", files: DRAFTS, noFiles: new RegExp(`(?!${SESSION_BASE.source})${SESSION_PARTS.source}`) },
];

/** Every import that breaks the rule, as `file -> import`. */
export function layerViolations(graph: ImportGraph, rule: LayerRule): string[] {
  const found: string[] = [];
  for (const file of graph.files) {
    if (!rule.files.test(file) || rule.except?.test(file)) continue;
    const { noFiles, noPackages, noGlobals } = rule;
    const targets = [
      ...(noGlobals ? (graph.globals.get(file) ?? []).filter((name) => noGlobals.test(name)) : []),
      ...(noFiles ? (graph.imports.get(file) ?? []).filter((target) => noFiles.test(target)) : []),
      ...(noPackages ? (graph.packages.get(file) ?? []).filter((name) => noPackages.test(name)) : []),
    ];
    for (const target of targets) found.push(`${file} -> ${target}`);
  }
  return found;
}
