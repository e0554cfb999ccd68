// Reading a long session back into transcript entries, against the bare cost
// of selecting the same rows and parsing their content.
import path from 'node:path';
import Database from 'better-sqlite3';
import { SessionsDb } from '../main/services/sessions/db';
import { rowsToChatMessages } from '../main/services/sessions/replay';
import { storedTurn } from './fixtures';
import { formatMs, medianMs, withTempDir } from './timing';

/**
 * Seeds a temporary database through the store, then times the store's read and conversion against
 * a plain select and parse of the same rows, and prints both medians with their ratio. The store
 * and the second, read-only connection share one file, and both close before the temporary folder
 * is removed.
 */
const ROWS = 5_000;
const ITERATIONS = 25;

export async function run(): Promise<void> {
  await withTempDir('bench-replay-', (dir) => {
    const file = path.join(dir, 'sessions.db');
    const store = new SessionsDb(file);
    store.setCurrentUser('bench-user');
    const session = store.createSession({ working_dir: dir });
    // Counts four rows to a turn, so 5,000 rows take 1,250 turns, n running from 0 to 1,249.
    for (let n = 0; n * 4 < ROWS; n++) store.appendMessages(session.id, storedTurn(n));

    const bare = new Database(file, { readonly: true });
    const select = bare.prepare('SELECT * FROM messages WHERE session_id = ? ORDER BY idx');
    // Each run overwrites the count, so the report shows the last run's.
    let entries = 0;
    const replayMs = medianMs(() => {
      entries = rowsToChatMessages(store.listMessages(session.id)).length;
    }, ITERATIONS);
    const bareMs = medianMs(() => {
      for (const row of select.all(session.id) as Array<{ content_json: string }>) JSON.parse(row.content_json);
    }, ITERATIONS);
    bare.close();
    store.close();

    console.log(
      `replay: ${ROWS} rows -> ${entries} entries; store + replay ${formatMs(replayMs)}, ` +
        `bare select + JSON.parse ${formatMs(bareMs)}, ratio ${(replayMs / bareMs).toFixed(2)}x (aim <= 2x)`,
    );
  });
}
