/*
 * Runs the projects slice in a store on a fake bridge whose replies each test supplies. Deferred
 * replies let a test settle requests in a different order than they were sent, which is how stale
 * replies and sign-outs during a load are played through. The change tests check what is still
 * reloaded or reported when one step of several fails. The detail tests follow the cached detail
 * and the recorded failure of a folder side by side.
 */
import { describe, expect, it, vi } from 'vitest';
import { alice, deferred, fakeBridge, storeWith } from '../testing/fake-bridge';

/**
 * The name is the last path segment, so '/w/old' gives 'old'.
 */
const summary = (folderPath: string) => ({
  folderPath,
  name: folderPath.split('/').pop(),
  pinned: false,
  createdAt: 1,
  updatedAt: 1,
  hasInstructions: false,
  fileCount: 0,
  sessionCount: 0,
});

/**
 * Writes the auth fields straight into the store, without an auth event. The loads compare the
 * signed-in user before and after the reply, and here it stays the same.
 */
function signedIn(store: ReturnType<typeof storeWith>) {
  store.setState({ auth: { authenticated: true, user: alice, loading: false } });
}

describe('project list', () => {
  it('applies only the reply to the newest request, even when that one fails', async () => {
    const first = deferred();
    const second = deferred();
    const list = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = storeWith(fakeBridge({ projects: { list } }));
    signedIn(store);
    const a = store.getState().loadProjects();
    const b = store.getState().loadProjects();
    // The newest request settles first, with a failure. The older one then brings a usable list,
    // which must neither replace the empty list nor clear the error.
    second.reject(new Error('registry broken'));
    first.resolve({ result: { projects: [summary('/w/old')] } });
    await Promise.all([a, b]);
    expect(store.getState().projects).toEqual([]);
    expect(store.getState().projectsError).toBe('registry broken');
  });

  it('drops a reply that arrives after a sign-out', async () => {
    const reply = deferred();
    const bridge = fakeBridge({ projects: { list: () => reply.promise } });
    const store = storeWith(bridge);
    // Without this binding the emitted auth events would not reach the store.
    store.getState().bindAuthUpdates();
    bridge.emit('auth.update', { authenticated: true, user: alice });
    const loading = store.getState().loadProjects();
    // The load began under alice's id. After this event there is no signed-in user, so the reply
    // no longer matches the user it was asked for.
    bridge.emit('auth.update', { authenticated: false, user: null });
    reply.resolve({ result: { projects: [summary('/w/a')] } });
    await loading;
    expect(store.getState().projects).toEqual([]);
    // Still false, because a dropped reply does not count as a finished load.
    expect(store.getState().projectsLoaded).toBe(false);
  });

  // The first load fills the list and the second rejects with an empty object. Having no message
  // to show, the slice falls back to its fixed text and leaves the earlier list in place.
  it('keeps the list and shows "Unknown error" for a failure without a message', async () => {
    const list = vi
      .fn()
      .mockResolvedValueOnce({ result: { projects: [summary('/w/a')] } })
      .mockRejectedValueOnce({});
    const store = storeWith(fakeBridge({ projects: { list } }));
    signedIn(store);
    await store.getState().loadProjects();
    await store.getState().loadProjects();
    expect(store.getState().projects).toHaveLength(1);
    expect(store.getState().projectsError).toBe('Unknown error');
  });
});

describe('project changes', () => {
  // Has just the two members that `PickedFile` asks for; the content is two zero bytes.
  const file = (name: string) => ({ name, arrayBuffer: async () => new ArrayBuffer(2) });

  it('rejects an existing project without uploading anything', async () => {
    const addFile = vi.fn();
    // The refusal arrives as a normal reply with an `error` field, not as a rejected promise.
    // Unwrapping it has to throw before the upload loop is reached.
    const store = storeWith(
      fakeBridge({
        projects: { create: async () => ({ error: 'project_exists' }), addFile, list: async () => ({ result: { projects: [] } }) },
      }),
    );
    await expect(store.getState().createProject({ folderPath: '/w/a', name: 'a', files: [file('x.md')] })).rejects.toThrow(
      'project_exists',
    );
    expect(addFile).not.toHaveBeenCalled();
  });

  // The bad file comes first, so the second upload shows that the loop goes on after a failure.
  it('uploads the other files when one fails and names the failed one', async () => {
    const addFile = vi.fn(async ({ fileName }: { fileName: string }) => {
      if (fileName === 'bad.pdf') throw new Error('invalid_filename');
      return { result: { file: {} } };
    });
    const list = vi.fn(async () => ({ result: { projects: [summary('/w/a')] } }));
    const store = storeWith(fakeBridge({ projects: { create: async () => ({ result: { folderPath: '/w/a' } }), addFile, list } }));
    signedIn(store);
    await expect(
      store.getState().createProject({ folderPath: '/w/a', name: 'a', files: [file('bad.pdf'), file('good.md')] }),
    ).rejects.toMatchObject({ message: 'Project created but 1 file(s) failed: bad.pdf', failed: [{ name: 'bad.pdf' }] });
    expect(addFile).toHaveBeenCalledTimes(2);
    // The error is thrown only after the list has been reloaded, so the new project is listed
    // although the call rejected.
    expect(store.getState().projects).toHaveLength(1);
  });

  it('returns to the projects page when the project in view is deleted', async () => {
    const store = storeWith(
      fakeBridge({ projects: { delete: async () => ({ result: { ok: true } }), list: async () => ({ result: { projects: [] } }) } }),
    );
    store.setState({ coworkPage: 'project', activeProjectFolderPath: '/w/a', projectDetailByPath: { '/w/a': {} as never } });
    // '/w/b' is neither in view nor cached, so this deletion must leave the page alone.
    await store.getState().deleteProject('/w/b');
    expect(store.getState().coworkPage).toBe('project');
    await store.getState().deleteProject('/w/a');
    expect(store.getState()).toMatchObject({ coworkPage: 'projects', activeProjectFolderPath: null, projectDetailByPath: {} });
  });

  // The update itself went through, so a failed reload is only a warning. A rejection would tell
  // the caller that the change was not made.
  it('still resolves an update whose detail reload fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = vi.fn();
    const store = storeWith(
      fakeBridge({ projects: { update: async () => ({ result: { ok: true } }), get: async () => Promise.reject(new Error('x')), list } }),
    );
    await expect(store.getState().updateProject('/w/a', { name: 'b' })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[updateProject] reload failed; cache may be stale', expect.any(Error));
    // The list is reloaded only after the detail reload succeeded.
    expect(list).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('project detail', () => {
  const detail = (name: string) => ({ ...summary('/w/a'), name, instructions: null, files: [], recentSessions: [] });

  // Four loads of one folder form two overlapping pairs. In the first pair the newer reply lands
  // before the older one; in the second the older load fails while the newer one succeeds.
  it('drops an older reply that lands after a newer one, and its failure too', async () => {
    const first = deferred();
    const second = deferred();
    const third = deferred();
    const get = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise)
      .mockResolvedValueOnce({ result: { project: detail('latest') } });
    const store = storeWith(fakeBridge({ projects: { get } }));
    signedIn(store);
    const older = store.getState().loadProjectDetail('/w/a');
    const newer = store.getState().loadProjectDetail('/w/a');
    second.resolve({ result: { project: detail('new') } });
    await newer;
    first.resolve({ result: { project: detail('old') } });
    await older;
    expect(store.getState().projectDetailByPath['/w/a']?.name).toBe('new');
    const failing = store.getState().loadProjectDetail('/w/a');
    const latest = store.getState().loadProjectDetail('/w/a');
    // Load four is already registered when load three fails, so three is stale and resolves
    // instead of rejecting.
    third.reject(new Error('project_not_found'));
    await latest;
    await expect(failing).resolves.toBeUndefined();
    expect(store.getState().projectDetailByPath['/w/a']?.name).toBe('latest');
  });

  // With no newer request for the folder the failure is not stale, so the caller gets it.
  it('passes on the failure of the newest request', async () => {
    const store = storeWith(fakeBridge({ projects: { get: async () => Promise.reject(new Error('project_not_found')) } }));
    signedIn(store);
    await expect(store.getState().loadProjectDetail('/w/a')).rejects.toThrow('project_not_found');
  });

  // An `error` can be an object with code and message or a bare code. In the second form the code
  // also serves as the message shown.
  it.each([
    ['a failure reply', async () => ({ error: { code: 'not_found', message: 'No such project' } }), 'No such project'],
    ['a failure reply with its code alone', async () => ({ error: 'not_found' }), 'not_found'],
  ])('keeps the failure of %s for the page and rejects with its code', async (_name, get, shown) => {
    const store = storeWith(fakeBridge({ projects: { get } }));
    signedIn(store);
    await expect(store.getState().loadProjectDetail('/w/a')).rejects.toMatchObject({ code: 'not_found', message: shown });
    expect(store.getState().projectDetailErrorByPath).toEqual({ '/w/a': shown });
  });

  it('keeps the failure of the newest load for the page until the next load starts', async () => {
    const retry = deferred();
    const get = vi.fn().mockRejectedValueOnce(new Error('project_not_found')).mockReturnValueOnce(retry.promise);
    const store = storeWith(fakeBridge({ projects: { get } }));
    signedIn(store);
    await expect(store.getState().loadProjectDetail('/w/a')).rejects.toThrow('project_not_found');
    expect(store.getState().projectDetailErrorByPath).toEqual({ '/w/a': 'project_not_found' });
    const again = store.getState().loadProjectDetail('/w/a');
    // Checked while the retry is still open: the old failure is removed before the request is
    // awaited, so the page does not show it during the new load.
    expect(store.getState().projectDetailErrorByPath).toEqual({});
    retry.resolve({ result: { project: detail('a') } });
    await again;
    expect(store.getState().projectDetailByPath['/w/a']?.name).toBe('a');
  });

  // The newer load finishes first. The late failure of the older one must not mark a folder whose
  // detail has just been loaded.
  it('records no failure for a load that a newer one replaced', async () => {
    const first = deferred();
    const get = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ result: { project: detail('b') } });
    const store = storeWith(fakeBridge({ projects: { get } }));
    signedIn(store);
    const older = store.getState().loadProjectDetail('/w/a');
    await store.getState().loadProjectDetail('/w/a');
    first.reject(new Error('late'));
    await older;
    expect(store.getState().projectDetailErrorByPath).toEqual({});
  });

  it('drops a reply that arrives after a sign-out', async () => {
    const reply = deferred();
    const bridge = fakeBridge({ projects: { get: () => reply.promise } });
    const store = storeWith(bridge);
    store.getState().bindAuthUpdates();
    bridge.emit('auth.update', { authenticated: true, user: alice });
    const loading = store.getState().loadProjectDetail('/w/a');
    // The folder's request number is still the newest here, so it is the changed user that makes
    // the reply stale.
    bridge.emit('auth.update', { authenticated: false, user: null });
    reply.resolve({ result: { project: detail('a') } });
    await loading;
    expect(store.getState().projectDetailByPath).toEqual({});
  });
});
