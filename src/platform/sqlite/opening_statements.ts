import type { OpeningStatement, SqlRow } from './sqlite';

/** What an adapter runs the statements of an open on. */
export interface OpeningRunner {
  query(sql: string): Promise<SqlRow[]> | SqlRow[];
  execute(sql: string): Promise<void> | void;
  inTransaction(): boolean;
  rollback(): Promise<void> | void;
}

/**
 * Runs the statements in order until one fails or answers other than it expects (taking a statement's
 * `otherwise` in place of those it skips); a transaction left open then is rolled back. The failure is
 * answered, not thrown: the file itself is open.
 */
export async function runOpeningStatements(
  statements: readonly OpeningStatement[],
  runner: OpeningRunner,
): Promise<{ answers: SqlRow[][]; failure?: unknown }> {
  const answers: SqlRow[][] = [];
  let failure: unknown;
  let failed = false;
  const left = [...statements];
  for (let statement = left.shift(); statement !== undefined; statement = left.shift()) {
    let rows: SqlRow[];
    try {
      if (statement.script) {
        await runner.execute(statement.sql);
        rows = [];
      } else {
        rows = await runner.query(statement.sql);
      }
    } catch (error) {
      failure = error;
      failed = true;
      break;
    }
    answers.push(rows);
    const { expect, otherwise } = statement;
    if (expect === undefined && otherwise === undefined) continue;
    const value = firstValue(rows);
    if (otherwise !== undefined && value === otherwise.when) left.splice(0, otherwise.skip, ...otherwise.statements);
    else if (expect !== undefined && value !== expect) break;
  }
  if (runner.inTransaction()) {
    try {
      await runner.rollback();
    } catch (error) {
      // SQLite may have ended the transaction itself; the first failure is the one to answer.
      if (!failed) {
        failure = error;
        failed = true;
      }
    }
  }
  return failed ? { answers, failure } : { answers };
}

function firstValue(rows: readonly SqlRow[]): unknown {
  const row = rows[0];
  if (row === undefined) return undefined;
  for (const key in row) return row[key];
  return undefined;
}
