// Shared pieces of the project screens' component tests.
import type { ProjectSummary } from '../../shared/types/projects';

export const summary = (folderPath: string, name = folderPath.split('/').pop() ?? '', extra: Partial<ProjectSummary> = {}): ProjectSummary => ({
  folderPath,
  name,
  pinned: false,
  createdAt: 1,
  updatedAt: 1,
  hasInstructions: false,
  fileCount: 0,
  sessionCount: 0,
  ...extra,
});

/** Installs `window.brevlin` for a test. */
export function installBridge(api: unknown): void {
  Object.defineProperty(window, 'brevlin', { value: api, configurable: true, writable: true });
}
