// Widths of the workspace panel and of its file list, kept between launches in
// the page's local storage. Every width here is in CSS pixels.

export const PANEL_MIN_WIDTH = 520;
export const PANEL_DEFAULT_WIDTH = 680;
/** Room the window keeps for the sidebar and the transcript beside the panel. */
const PANEL_WINDOW_RESERVE = 260 + 440;

export const editorMinWidth = 280;
export const SEPARATOR_WIDTH = 4;
export const fileTreeMinWidth = 176;
export const FILE_TREE_DEFAULT_WIDTH = 230;
export const FILE_TREE_KEY_STEP = 16;

export const PANEL_WIDTH_KEY = 'brevlin.workspace-panel-width.v1';
export const FILE_TREE_WIDTH_KEY = 'brevlin.workspace-file-tree-width.v1';

function loadWidth(key: string, min: number, fallback: number): number {
  try {
    const stored = window.localStorage.getItem(key);
    if (stored === null) return fallback;
    const width = Number(stored);
    return Number.isFinite(width) && width >= min ? width : fallback;
  } catch {
    return fallback;
  }
}

/** Stores a width; a storage that refuses is ignored, the width still applies for this run. */
export function storeWidth(key: string, width: number): void {
  try {
    window.localStorage.setItem(key, String(width));
  } catch {
    // Nothing to do: the default or the last stored width applies next time.
  }
}

export function loadPanelWidth(): number {
  return loadWidth(PANEL_WIDTH_KEY, PANEL_MIN_WIDTH, PANEL_DEFAULT_WIDTH);
}

export function loadFileTreeWidth(): number {
  return loadWidth(FILE_TREE_WIDTH_KEY, fileTreeMinWidth, FILE_TREE_DEFAULT_WIDTH);
}

function clamp(width: number, min: number, max: number): number {
  return Math.min(Math.max(width, min), max);
}

/** The panel's maximum follows the window, so it is computed again on every call. */
export function clampPanelWidth(width: number, windowWidth: number = window.innerWidth): number {
  return clamp(width, PANEL_MIN_WIDTH, Math.max(PANEL_MIN_WIDTH, windowWidth - PANEL_WINDOW_RESERVE));
}

/** The file list may grow only as far as the editor keeps its minimum. */
export function clampFileTreeWidth(width: number, panelWidth: number): number {
  return clamp(width, fileTreeMinWidth, Math.max(fileTreeMinWidth, panelWidth - editorMinWidth - SEPARATOR_WIDTH));
}
