import type { DB } from './db'

/** How many tries a scope allows within its window. */
export interface Limit {
  max: number
  windowMs: number
}

/** Counts the tries of a secret in the database, so the limit holds across server processes
 *  and against tries sent in parallel: each try is reserved before the slow hash runs. */
export class Attempts {
  private reserveRow
  private releaseRow
  private undoRow

  constructor(db: DB, private now: () => number = Date.now) {
    // One statement: a fresh or expired window starts at one; a full window is left alone, and
    // then nothing changes, which refuses the try.
    this.reserveRow = db.prepare<[string, number, number, number, number, number]>(
      `INSERT INTO attempts (scope, window_start, count) VALUES (?, ?, 1)
       ON CONFLICT(scope) DO UPDATE SET
         count = CASE WHEN attempts.window_start <= ? THEN 1 ELSE attempts.count + 1 END,
         window_start = CASE WHEN attempts.window_start <= ? THEN excluded.window_start ELSE attempts.window_start END
       WHERE attempts.window_start <= ? OR attempts.count < ?`,
    )
    this.releaseRow = db.prepare<[string]>('DELETE FROM attempts WHERE scope = ?')
    this.undoRow = db.prepare<[string]>('UPDATE attempts SET count = count - 1 WHERE scope = ? AND count > 0')
  }

  /** Counts a try; false when the scope has used up its window. */
  reserve(scope: string, limit: Limit): boolean {
    const now = this.now()
    const expired = now - limit.windowMs
    return this.reserveRow.run(scope, now, expired, expired, expired, limit.max).changes === 1
  }

  /** The secret was right: the scope starts again. */
  release(scope: string): void {
    this.releaseRow.run(scope)
  }

  /** The try was right but the scope is shared (an address): it no longer counts. */
  undo(scope: string): void {
    this.undoRow.run(scope)
  }
}
