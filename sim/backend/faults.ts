export type FaultAction =
  | { delayMs: number }
  | { drop: true }
  /** The request is handled (its effect lands), then the connection is dropped before the answer. */
  | { dropAfterHandling: true }
  | { status: number; body?: unknown; headers?: Record<string, string> };

export interface FaultRule {
  /** A glob ("*" within a segment, "**" across segments) or, when it starts with "^", a regular expression. */
  pathPattern: string;
  /** Any method when absent. Preflights (OPTIONS) are only hit by a rule that names OPTIONS. */
  method?: string;
  /** How many matching requests the rule takes before it is used up; 1 when absent. */
  times?: number;
  action: FaultAction;
}

interface ActiveRule {
  rule: FaultRule;
  matcher: RegExp;
  method: string | undefined;
  remaining: number;
}

/**
 * Makes the stand-in misbehave on purpose. Rules are consulted in the order they were added; the first one
 * that matches and has uses left takes the request.
 */
export class FaultSwitch {
  private rules: ActiveRule[] = [];

  /** Validates and appends; throws a `TypeError` naming the fault in the rule. */
  add(rule: FaultRule): void {
    const checked = checkRule(rule);
    this.rules.push({
      rule: checked,
      matcher: compilePattern(checked.pathPattern),
      method: checked.method?.toUpperCase(),
      remaining: checked.times ?? 1,
    });
  }

  clear(): number {
    const n = this.rules.length;
    this.rules = [];
    return n;
  }

  /** The rules that still have uses left, with their remaining count. */
  list(): Array<FaultRule & { remaining: number }> {
    return this.rules.map((r) => ({ ...r.rule, remaining: r.remaining }));
  }

  /** Takes one use of the first matching rule and gives its action. */
  take(method: string, path: string): FaultAction | undefined {
    const m = method.toUpperCase();
    const index = this.rules.findIndex((r) => {
      if (r.method === undefined ? m === 'OPTIONS' : r.method !== m) return false;
      return r.matcher.test(path);
    });
    if (index < 0) return undefined;
    const hit = this.rules[index]!;
    hit.remaining -= 1;
    if (hit.remaining <= 0) this.rules.splice(index, 1);
    return hit.rule.action;
  }
}

export function compilePattern(pattern: string): RegExp {
  if (pattern.startsWith('^')) return new RegExp(pattern);
  let source = '^';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]!;
    if (ch === '*') {
      if (pattern[i + 1] === '*') {
        source += '.*';
        i++;
      } else {
        source += '[^/]*';
      }
    } else if (ch === '?') {
      source += '[^/]';
    } else {
      source += ch.replace(/[.+^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(source + '$');
}

function checkRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null) throw new TypeError('a fault rule must be an object');
  const rule = input as Record<string, unknown>;
  if (typeof rule.pathPattern !== 'string' || rule.pathPattern === '') {
    throw new TypeError('pathPattern must be a non-empty text');
  }
  try {
    compilePattern(rule.pathPattern);
  } catch (cause) {
    throw new TypeError(`pathPattern is not a valid pattern: ${(cause as Error).message}`);
  }
  if (rule.method !== undefined && (typeof rule.method !== 'string' || !/^[A-Za-z]+$/.test(rule.method))) {
    throw new TypeError('method must be an HTTP method word');
  }
  if (rule.times !== undefined && (!Number.isInteger(rule.times) || (rule.times as number) < 1)) {
    throw new TypeError('times must be a whole number of 1 or more');
  }
  const action = rule.action;
  if (typeof action !== 'object' || action === null) throw new TypeError('action must be an object');
  const a = action as Record<string, unknown>;
  const kinds = ['delayMs', 'drop', 'dropAfterHandling', 'status'].filter((k) => k in a);
  if (kinds.length !== 1) throw new TypeError('action must hold exactly one of delayMs, drop, dropAfterHandling, status');
  if ('delayMs' in a && (!Number.isInteger(a.delayMs) || (a.delayMs as number) < 0 || (a.delayMs as number) > 600_000)) {
    throw new TypeError('delayMs must be a whole number from 0 to 600000');
  }
  if ('drop' in a && a.drop !== true) throw new TypeError('drop must be true');
  if ('dropAfterHandling' in a && a.dropAfterHandling !== true) throw new TypeError('dropAfterHandling must be true');
  if ('status' in a) {
    if (!Number.isInteger(a.status) || (a.status as number) < 200 || (a.status as number) > 599) {
      throw new TypeError('status must be a whole number from 200 to 599');
    }
    if (a.headers !== undefined) {
      const ok =
        typeof a.headers === 'object' &&
        a.headers !== null &&
        Object.entries(a.headers).every(([k, v]) => /^[A-Za-z0-9-]+$/.test(k) && typeof v === 'string' && !/[\r\n]/.test(v));
      if (!ok) throw new TypeError('headers must map header names to single-line texts');
    }
  }
  return rule as unknown as FaultRule;
}
