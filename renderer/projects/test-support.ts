// Shared pieces of the project screens' component tests.
import type { ProjectSummary } from '../../shared/types/projects';
import { fakeBridge } from '../store/testing/fake-bridge';

export const summary = (
  folderPath: string,
  name = folderPath.split('/').pop() ?? '',
  extra: Partial<ProjectSummary> = {},
): ProjectSummary => ({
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

/** Installs a fake bridge with these groups as `window.brevlin` for a test. */
export function installBridge(groups: Record<string, Record<string, unknown>>): void {
  fakeBridge(groups).install();
}
