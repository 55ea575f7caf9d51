import type { OpeningStatement, SqlRow } from './sqlite';

/** What an adapter runs the statements of an open on. */
export interface OpeningRunner {
  query(sql: string): Promise<SqlRow[]> | SqlRow[];
  execute(sql: string): Promise<void> | void;
  inTransaction(): boolean;
  rollback(): Promise<void> | void;
}

/**
 * Runs the statements in order until one fails or answers other than it expects; a transaction
 * left open then is rolled back. The failure is answered, not thrown: the file itself is open.
 */
export async function runOpeningStatements(
  statements: readonly OpeningStatement[],
  runner: OpeningRunner,
): Promise<{ answers: SqlRow[][]; failure?: unknown }> {
  const answers: SqlRow[][] = [];
  let failure: unknown;
  let failed = false;
  for (const statement of statements) {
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
    if (statement.expect !== undefined && firstValue(rows) !== statement.expect) break;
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
