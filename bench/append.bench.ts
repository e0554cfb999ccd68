// Storing turns through the chat store, one transaction per turn, against bare
// inserts of the same rows with their indexes already known.
import path from 'node:path';
import Database from 'better-sqlite3';
import { SessionsDb } from '../main/services/sessions/db';
import { storedTurn } from './fixtures';
import { formatMs, withTempDir } from './timing';

const TURNS = 1_000;

function timeMs(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function storeTurns(file: string): number {
  const store = new SessionsDb(file);
  store.setCurrentUser('bench-user');
  const session = store.createSession({ working_dir: path.dirname(file) });
  const ms = timeMs(() => {
    for (let n = 0; n < TURNS; n++) store.appendMessages(session.id, storedTurn(n));
  });
  store.close();
  return ms;
}

function bareInserts(file: string): number {
  // Same file setup (schema, journal mode) as the store, then plain statements.
  new SessionsDb(file).close();
  const db = new Database(file);
  db.pragma('foreign_keys = OFF');
  const insert = db.prepare('INSERT INTO messages (session_id, idx, role, content_json, created_at) VALUES (?, ?, ?, ?, ?)');
  const turn = db.transaction((n: number) => {
    storedTurn(n).forEach((row, offset) => insert.run('bench-session', n * 4 + offset, row.role, row.content_json, Date.now()));
  });
  const ms = timeMs(() => {
    for (let n = 0; n < TURNS; n++) turn(n);
  });
  db.close();
  return ms;
}

const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  await withTempDir('bench-append-', (dir) => {
    const storeTimes: number[] = [];
    const bareTimes: number[] = [];
    // Alternating fresh files, so neither side gains from a warmer disk cache; the first round warms up.
    for (let round = 0; round <= ROUNDS; round++) {
      const storeMs = storeTurns(path.join(dir, `store-${round}.db`));
      const bareMs = bareInserts(path.join(dir, `bare-${round}.db`));
      if (round === 0) continue;
      storeTimes.push(storeMs);
      bareTimes.push(bareMs);
    }
    const storeMs = median(storeTimes);
    const bareMs = median(bareTimes);
    console.log(
      `append: ${TURNS} turns of 4 rows, one transaction each; store ${formatMs(storeMs)}, ` +
        `bare inserts ${formatMs(bareMs)}, ratio ${(storeMs / bareMs).toFixed(2)}x (medians of ${ROUNDS} rounds)`,
    );
  });
}
