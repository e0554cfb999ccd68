// Documents the user attached to a message: the composer lists their stored
// paths under "Attached files:", one "- <absolute path>" line each. The agent
// may read exactly those files without asking, though they lie outside the folder.
import path from 'node:path';
import type { ContentBlock } from '../shared/types/message';

const HEADER = 'Attached files:';

export function attachedPaths(content: string | ContentBlock[]): string[] {
  const texts =
    typeof content === 'string' ? [content] : content.flatMap((b) => (b.type === 'text' && typeof b.text === 'string' ? [b.text] : []));
  const found: string[] = [];
  for (const text of texts) {
    const lines = text.split(/\r?\n/);
    let inList = false;
    for (const line of lines) {
      if (line.trim() === HEADER) {
        inList = true;
        continue;
      }
      if (!inList) continue;
      const match = /^- (.+)$/.exec(line.trim());
      if (!match) {
        inList = false;
        continue;
      }
      const candidate = match[1].trim();
      if (path.isAbsolute(candidate)) found.push(path.normalize(candidate));
    }
  }
  return found;
}
