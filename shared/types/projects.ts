// Projects: folders with a name, instructions (`CLAUDE.md`) and uploaded files.
import type { FileBytes } from './workspace';

export interface ProjectConfig {
  name: string;
  pinned: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
  updatedAt: number;
}

/** The content of `projects.json`. */
export interface ProjectRegistry {
  projects: Record<string, ProjectConfig>;
  removedFolderPaths?: string[];
}

export interface ProjectSummary extends ProjectConfig {
  folderPath: string;
  hasInstructions: boolean;
  fileCount: number;
  sessionCount: number;
}

export interface ProjectFile {
  fileName: string;
  absPath: string;
  /** Modification time in milliseconds. */
  addedAt: number;
}

export interface ProjectRecentSession {
  id: string;
  title?: string;
  updatedAt: number;
}

export interface ProjectDetail extends ProjectSummary {
  instructions: string | null;
  files: ProjectFile[];
  recentSessions: ProjectRecentSession[];
}

export interface CreateProjectRequest {
  folderPath: string;
  name: string;
  instructions?: string;
}

export interface UpdateProjectRequest {
  folderPath: string;
  patch: { name?: string; instructions?: string };
}

export interface SetProjectPinnedRequest {
  folderPath: string;
  pinned: boolean;
}

export interface AddProjectFileRequest {
  folderPath: string;
  fileName: string;
  data: FileBytes;
}

export interface RemoveProjectFileRequest {
  folderPath: string;
  fileName: string;
}

/** Codes a project channel rejects with, as the rejection's message. */
export type ProjectRejection = 'invalid_folder_path' | 'project_not_found' | 'invalid_filename' | 'path_traversal';
