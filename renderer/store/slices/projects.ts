/*
 * Keeps the signed-in user's project list and project details, and carries out changes to them
 * through the bridge. A change goes to the host first and is followed by a reload, so the store
 * shows the host's state and not a local guess. Replies can land out of order or after a sign-out,
 * so both loads check for staleness before they write. A failed list load is only recorded, while
 * a failed detail load is recorded and also rejects. Reloads that follow a change turn such a
 * rejection into a warning.
 */
import type { StateCreator } from 'zustand';
import type { ProjectDetail, ProjectSummary } from '../../../shared/types/projects';
import type { AgentState } from '../agent-store';
import type { StoreContext } from '../store-deps';
import { errorMessage, unwrapChannelReply } from '../channel-reply';

/** A file the user picked: its name and a way to read its bytes. */
export interface PickedFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface NewProject {
  folderPath: string;
  name: string;
  instructions?: string;
  files?: PickedFile[];
}

/** `createProject` registered the project but some uploads failed; `failed` are those files. */
export class ProjectFilesFailedError extends Error {
  /**
   * Carries the picked files themselves and not just their names, so a caller can pass them to
   * `addProjectFile` again. With one failure the message reads "Project created but 1 file(s)
   * failed: bad.pdf".
   */
  constructor(readonly failed: PickedFile[]) {
    super(`Project created but ${failed.length} file(s) failed: ${failed.map((file) => file.name).join(', ')}`);
    this.name = 'ProjectFilesFailedError';
  }
}

export interface ProjectPatch {
  name?: string;
  instructions?: string;
}

export interface ProjectsFields {
  projects: ProjectSummary[];
  /**
   * Set by the first list reply that is applied, which tells an empty list from one that has not
   * arrived. A failed load leaves it as it was.
   */
  projectsLoaded: boolean;
  projectsError: string | null;
  /**
   * Keyed by the folder path exactly as the caller passed it; no normalizing happens here, so
   * another spelling of the path is another entry.
   */
  projectDetailByPath: Record<string, ProjectDetail>;
  /** Why the newest detail load of a folder failed; cleared when a load starts or succeeds. */
  projectDetailErrorByPath: Record<string, string>;
}

/** Every field here belongs to the signed-in user. */
export function initialProjectsFields(): ProjectsFields {
  return { projects: [], projectsLoaded: false, projectsError: null, projectDetailByPath: {}, projectDetailErrorByPath: {} };
}

export interface ProjectsSlice extends ProjectsFields {
  loadProjects(): Promise<void>;
  /** Keeps a failure in `projectDetailErrorByPath` for the page, and rejects with it too (`openProject` passes it on). */
  loadProjectDetail(folderPath: string): Promise<void>;
  createProject(project: NewProject): Promise<string>;
  updateProject(folderPath: string, patch: ProjectPatch): Promise<void>;
  deleteProject(folderPath: string): Promise<void>;
  setProjectPinned(folderPath: string, pinned: boolean): Promise<void>;
  addProjectFile(folderPath: string, file: PickedFile): Promise<void>;
  removeProjectFile(folderPath: string, fileName: string): Promise<void>;
}

/**
 * Rejects when the file cannot be read. `createProject` then counts the file as failed, while
 * `addProjectFile` rejects before anything is sent.
 */
async function fileBytes(file: PickedFile): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

export const createProjectsSlice =
  (ctx: StoreContext): StateCreator<AgentState, [], [], ProjectsSlice> =>
  (set, get) => {
    // Looks the bridge up at each call instead of holding on to one.
    const projectsApi = () => ctx.bridge().projects;
    // Null both when signed out and when the user is absent.
    const signedInUserId = () => (get().auth.authenticated ? (get().auth.user?.user_id ?? null) : null);
    // The newest detail request of each folder; an older reply that lands later is dropped.
    const detailRequests = new Map<string, number>();
    // One counter serves all folders, so no two detail requests share a number.
    let detailRequestCount = 0;

    // Used after a change that the host has already accepted: a failed reload becomes a warning
    // and `false`, so the change is not reported as failed. A load replaced by a newer one
    // resolves, and therefore gives `true`.
    async function reloadDetail(folderPath: string, warning: string): Promise<boolean> {
      try {
        await get().loadProjectDetail(folderPath);
        return true;
      } catch (error) {
        console.warn(warning, error);
        return false;
      }
    }

    return {
      ...initialProjectsFields(),

      async loadProjects() {
        const generation = ctx.authGeneration.raise();
        const userId = signedInUserId();
        // Fixed to the values taken at the start. A later load raises the generation, which makes
        // this one's reply and its failure count for nothing.
        const stale = () => ctx.authGeneration.current() !== generation || signedInUserId() !== userId;
        set({ projectsError: null });
        try {
          const reply = unwrapChannelReply<{ projects?: ProjectSummary[] } | ProjectSummary[]>(await projectsApi().list());
          if (stale()) return;
          // The reply may be the bare array or an object holding it; an object without `projects`
          // gives an empty list.
          const projects = Array.isArray(reply) ? reply : (reply?.projects ?? []);
          set({ projects, projectsLoaded: true });
        } catch (error) {
          if (stale()) return;
          // The failure ends here and the earlier list stays, so callers that await this load are
          // not rejected by it.
          set({ projectsError: errorMessage(error) ?? 'Unknown error' });
        }
      },

      async loadProjectDetail(folderPath) {
        const request = ++detailRequestCount;
        // Registered before the request goes out. If a second load of the folder starts while
        // number 1 is open, the map holds 2 and the reply to 1 is dropped.
        detailRequests.set(folderPath, request);
        const userId = signedInUserId();
        // A sign-out or another user in the meantime makes the reply stale too.
        const stale = () => detailRequests.get(folderPath) !== request || signedInUserId() !== userId;
        // Drops an earlier failure of this folder only; those of other folders stay.
        const { [folderPath]: _earlier, ...otherErrors } = get().projectDetailErrorByPath;
        if (_earlier !== undefined) set({ projectDetailErrorByPath: otherErrors });
        let reply: { project: ProjectDetail };
        try {
          reply = unwrapChannelReply<{ project: ProjectDetail }>(await projectsApi().get(folderPath));
        } catch (error) {
          // A stale failure resolves quietly, since the newer load reports the outcome.
          if (stale()) return;
          set({ projectDetailErrorByPath: { ...get().projectDetailErrorByPath, [folderPath]: errorMessage(error) ?? 'unknown' } });
          throw error;
        }
        if (stale()) return;
        // Reads the map again after the wait, because details of other folders may have been
        // stored in the meantime.
        set({ projectDetailByPath: { ...get().projectDetailByPath, [folderPath]: reply.project } });
      },

      async createProject({ folderPath, name, instructions, files = [] }) {
        // A refusal throws here, before any file is read or uploaded.
        const created = unwrapChannelReply<{ folderPath: string }>(await projectsApi().create({ folderPath, name, instructions }));
        const failed: PickedFile[] = [];
        // Files go up one after another, and each has its own `try`, so one failure does not stop
        // the rest.
        for (const file of files) {
          try {
            const data = await fileBytes(file);
            unwrapChannelReply(await projectsApi().addFile({ folderPath, fileName: file.name, data }));
          } catch (error) {
            console.warn('[createProject] file upload failed', file.name, errorMessage(error) ?? 'unknown');
            failed.push(file);
          }
        }
        // Comes before the throw below, so the list includes the new project even when uploads
        // failed.
        await get().loadProjects();
        if (failed.length > 0) throw new ProjectFilesFailedError(failed);
        return created.folderPath;
      },

      async updateProject(folderPath, patch) {
        unwrapChannelReply(await projectsApi().update({ folderPath, patch }));
        const reloaded = await reloadDetail(folderPath, '[updateProject] reload failed; cache may be stale');
        if (reloaded) await get().loadProjects();
      },

      async deleteProject(folderPath) {
        unwrapChannelReply(await projectsApi().delete(folderPath));
        const { [folderPath]: _removed, ...rest } = get().projectDetailByPath;
        // Judged by the folder alone, whatever page is up.
        const inView = get().activeProjectFolderPath === folderPath;
        // One `set` changes folder, page and cache together, so no subscriber sees the project
        // page with its project gone.
        set(inView ? { projectDetailByPath: rest, activeProjectFolderPath: null, coworkPage: 'projects' } : { projectDetailByPath: rest });
        await get().loadProjects();
      },

      async setProjectPinned(folderPath, pinned) {
        unwrapChannelReply(await projectsApi().setPinned({ folderPath, pinned }));
        await get().loadProjects();
      },

      async addProjectFile(folderPath, file) {
        const data = await fileBytes(file);
        unwrapChannelReply(await projectsApi().addFile({ folderPath, fileName: file.name, data }));
        // An upload failure rejects above; only the reload that follows it is allowed to fail with
        // a warning.
        await reloadDetail(folderPath, '[addProjectFile] detail reload failed; cache may be stale');
      },

      async removeProjectFile(folderPath, fileName) {
        unwrapChannelReply(await projectsApi().removeFile({ folderPath, fileName }));
        await reloadDetail(folderPath, '[removeProjectFile] detail reload failed; cache may be stale');
      },
    };
  };
