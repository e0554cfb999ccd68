// Small rules of the code tab: names, greetings and the heatmap's shades.

/** The name the start page greets: the e-mail address before its at sign, capitalised; "There" without one. */
export function greetingName(email: string | null | undefined): string {
  const local = email ? email.split('@')[0]! : '';
  const name = local || 'there';
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The file browser's caption: the last segment of the folder split at "/" only, or the folder itself. */
export function folderCaption(root: string): string {
  const parts = root.split('/').filter(Boolean);
  return parts.length > 0 ? parts[parts.length - 1]! : root;
}

export const HEATMAP_CELLS = 140;
export const HEATMAP_COLUMNS = 20;

/** The shade of heatmap cell `index`: 0 (faint) to 3 (strongest), from a fixed sequence. */
export function heatmapLevel(index: number): 0 | 1 | 2 | 3 {
  // Below 2^53 for every cell, so plain numbers keep the arithmetic exact.
  const value = ((index * 1103515245 + 12345) % 2 ** 32) % 16;
  if (value < 13) return 0;
  return (value - 12) as 1 | 2 | 3;
}

/** A grid of `count` columns of equal width. */
export function equalColumnsStyle(count: number): { display: 'grid'; gridTemplateColumns: string } {
  return { display: 'grid', gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))` };
}
