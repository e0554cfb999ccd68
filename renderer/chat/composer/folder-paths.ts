// How the composer names folders: a short label for the chip, the last piece for menu rows.

export function shortenPath(path: string): string {
  const pieces = path.split('/').filter((piece) => piece !== '');
  return pieces.length > 2 ? `…/${pieces.slice(-2).join('/')}` : path;
}

export function baseName(path: string): string {
  const pieces = path.split('/').filter((piece) => piece !== '');
  return pieces.length > 0 ? pieces[pieces.length - 1]! : path;
}

/** The recent folders a picker offers: no blanks, not the current one, each once, at most six. */
export function recentFolderChoices(recentDirs: readonly string[], current: string | undefined): string[] {
  const choices: string[] = [];
  for (const dir of recentDirs) {
    if (!dir || dir === current || choices.includes(dir)) continue;
    choices.push(dir);
    if (choices.length === 6) break;
  }
  return choices;
}

/** The folders of the given sessions (kept oldest first), the newest first, each once. */
export function recentWorkingDirs(sessions: ReadonlyArray<{ workingDir: string }>): string[] {
  const dirs: string[] = [];
  for (let i = sessions.length - 1; i >= 0; i -= 1) {
    const dir = sessions[i]!.workingDir;
    if (dir && !dirs.includes(dir)) dirs.push(dir);
  }
  return dirs;
}
