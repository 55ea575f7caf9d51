/*
 * Checks that the README's command table holds a row for each script in package.json, so a script
 * added without its row fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const scripts = Object.keys((JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts);
const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
const commandsTable = readme.slice(readme.indexOf('## Commands'), readme.indexOf('\n## ', readme.indexOf('## Commands') + 1));

// The commands npm runs without "run".
const npmOwn = new Set(['start', 'test']);

describe("the README's command table", () => {
  it.each(scripts)('names npm script "%s"', (script) => {
    const command = npmOwn.has(script) ? `npm ${script}` : `npm run ${script}`;
    // The name is escaped because a dot or other pattern character would match too much; the m
    // flag lets ^ match at each row.
    expect(commandsTable).toMatch(new RegExp(`^\\| \`${command.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\` \\|`, 'm'));
  });
});
