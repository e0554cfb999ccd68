// A page for the workspace panel's benchmark: the real panel over a folder held
// in memory (20,000 files in 2,000 folders, one of them with 2,000 entries, and
// one 4 MiB source file), with probes the benchmark reads.
import { createRoot } from 'react-dom/client';
import '../../styles/theme.css';
import '../../styles/base.css';
import type { DirEntry, ReadFileResult } from '../../../shared/types/workspace';
import { agentStore } from '../../store/agent-store';
import { WorkspacePanel } from '../WorkspacePanel';

const ROOT = '/bench/big-folder';
const FOLDERS = 2_000;
const BIG_FOLDER = 'big';
const BIG_FOLDER_FILES = 2_000;
const FILES_PER_FOLDER = 9;
const HUGE_FILE = 'huge.ts';
const HUGE_FILE_BYTES = 4 * 1024 * 1024;

const pad = (n: number) => String(n).padStart(4, '0');
const fileEntry = (name: string): DirEntry => ({ name, isDir: false, isFile: true });

function listing(relPath: string): DirEntry[] {
  if (relPath === '') {
    const folders: DirEntry[] = [{ name: BIG_FOLDER, isDir: true, isFile: false }];
    for (let i = 1; i < FOLDERS; i++) folders.push({ name: `module-${pad(i)}`, isDir: true, isFile: false });
    return [...folders, fileEntry(HUGE_FILE)];
  }
  if (relPath === BIG_FOLDER) return Array.from({ length: BIG_FOLDER_FILES }, (_, i) => fileEntry(`file-${pad(i)}.ts`));
  return Array.from({ length: FILES_PER_FOLDER }, (_, i) => fileEntry(`part-${i}.md`));
}

function hugeSource(): string {
  const lines: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < HUGE_FILE_BYTES; i++) {
    const line = `export function step${i}(value: number): number { return value * ${i % 97} + ${i}; } // line ${i}`;
    lines.push(line);
    bytes += line.length + 1;
  }
  return lines.join('\n').slice(0, HUGE_FILE_BYTES);
}
const huge = hugeSource();

const fs = {
  listDir: async (_root: string, relPath: string) => listing(relPath),
  readFile: async (_root: string, relPath: string): Promise<ReadFileResult> =>
    relPath === HUGE_FILE
      ? { content: huge, size: huge.length, isBinary: false }
      : { content: `// ${relPath}\n`, size: 10, isBinary: false },
  writeFile: async () => ({ ok: true }),
};
(window as unknown as { brevlin: unknown }).brevlin = { fs, shell: { showItemInFolder: async () => ({ ok: true }) } };
agentStore.setState({ messagesBySession: { bench: [] } });

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** Rows of the tree, drawn or not: a long tree gives them a fixed height each. */
function rows(): number {
  const long = document.querySelector<HTMLElement>('.file-tree-rows');
  return long ? Math.round(parseFloat(long.style.height) / 26) : document.querySelectorAll('.file-tree-row').length;
}
const drawnRows = () => document.querySelectorAll('.file-tree-row').length;
const row = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.file-tree-row')).find((element) => element.textContent === name);

const keyDelays: number[] = [];
document.addEventListener(
  'keydown',
  (event) => {
    const pressed = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => keyDelays.push(performance.now() - pressed), 0));
  },
  true,
);

(window as unknown as { __ws: unknown }).__ws = {
  ready: () => rows() > FOLDERS - 1,
  rows,
  drawnRows,
  /** Milliseconds from the click on the big folder until its entries are painted. */
  async expandBigFolder(): Promise<number> {
    const before = rows();
    const start = performance.now();
    row(BIG_FOLDER)!.click();
    await until(() => rows() >= before + BIG_FOLDER_FILES);
    await nextPaint();
    return performance.now() - start;
  },
  /** Milliseconds from the click on the 4 MiB file until its first screen is painted. */
  async openHugeFile(): Promise<number> {
    // It is listed last, after every folder: the user scrolls down to it first.
    document.querySelector('.file-tree')!.scrollTop = 1e9;
    await until(() => row(HUGE_FILE) !== undefined);
    await nextPaint();
    const start = performance.now();
    row(HUGE_FILE)!.click();
    await until(() => document.querySelector('.cm-content')?.textContent?.includes('export function step0') === true);
    await nextPaint();
    return performance.now() - start;
  },
  hugeBytes: () => huge.length,
  startKeys: () => void keyDelays.splice(0),
  keyDelays: () => keyDelays.slice(),
};

createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', height: '100vh', justifyContent: 'flex-end' }}>
    <WorkspacePanel root={ROOT} sessionId="bench" onClose={() => {}} onDirtyChange={() => {}} />
  </div>,
);
