/*
 * Drives the skills store through loading, selecting and toggling, with a fake client in place of
 * the service. Each test creates its own store, calls actions through getState and reads the state
 * again afterwards, because a snapshot taken earlier doesn't change. Tests swap methods on the
 * client object between calls, which works only as long as the store looks them up at the time of
 * each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { SkillsRequestError, type SkillItem, type SkillPreview } from './skills-client';
import { createSkillsStore, type SkillsClient } from './skills-store';

const skill = (name: string, enabled = true): SkillItem => ({ name, source: 'user', enabled });
/**
 * The result depends on the name alone, so a test can build an equal preview again and compare by
 * value.
 */
const preview = (name: string): SkillPreview => ({ name, description: `${name} does things`, content: `# ${name}` });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function client(over: Partial<SkillsClient> = {}): SkillsClient {
  return {
    listSkills: vi.fn(async () => [skill('alpha'), skill('beta')]),
    fetchSkillPreview: vi.fn(async (name: string) => preview(name)),
    setSkillEnabled: vi.fn(async () => ({})),
    ...over,
  };
}

describe('skillsStore', () => {
  it('loads the list, selects the first skill and shows its preview; a second load keeps the selection', async () => {
    const api = client();
    const store = createSkillsStore(api);
    await store.getState().load();
    expect(store.getState()).toMatchObject({ selected: 'alpha', preview: preview('alpha'), error: null });
    await store.getState().select('beta');
    // The first skill is alpha, so a load that always selected the first entry would undo the
    // choice of beta.
    await store.getState().load();
    expect(store.getState().selected).toBe('beta');
  });

  it('with an empty list selects nothing and fetches no preview', async () => {
    const api = client({ listSkills: vi.fn(async () => []) });
    const store = createSkillsStore(api);
    await store.getState().load();
    expect(store.getState()).toMatchObject({ skills: [], selected: null, preview: null });
    expect(api.fetchSkillPreview).not.toHaveBeenCalled();
  });

  it('keeps the former list and preview when a load or a preview fails', async () => {
    const api = client();
    const store = createSkillsStore(api);
    await store.getState().load();
    api.listSkills = vi.fn(async () => Promise.reject(new SkillsRequestError('503 Service Unavailable')));
    await store.getState().load();
    expect(store.getState()).toMatchObject({ skills: [skill('alpha'), skill('beta')], error: 'Error: 503 Service Unavailable' });
    api.fetchSkillPreview = vi.fn(async () => Promise.reject(new SkillsRequestError('404 Not Found')));
    await store.getState().select('beta');
    // The selection moves to beta although its preview failed, so the state still holds alpha's
    // preview. Code showing it can't assume that the preview belongs to the selected skill.
    expect(store.getState()).toMatchObject({ selected: 'beta', preview: preview('alpha'), error: 'Error: 404 Not Found' });
  });

  it('drops a preview reply for a skill that is no longer selected', async () => {
    const slow = deferred<SkillPreview>();
    const api = client({ fetchSkillPreview: vi.fn((name: string) => (name === 'alpha' ? slow.promise : Promise.resolve(preview(name)))) });
    const store = createSkillsStore(api);
    // Not awaited, because alpha's reply is held back until beta has been selected and shown.
    const first = store.getState().select('alpha');
    await store.getState().select('beta');
    slow.resolve(preview('alpha'));
    // Waits until the late reply has been handled; checking earlier would pass even if it
    // overwrote beta's preview.
    await first;
    expect(store.getState()).toMatchObject({ selected: 'beta', preview: preview('beta') });
  });

  it('switches a skill and loads again, marking pending meanwhile; a refused switch only records the error', async () => {
    const api = client();
    const store = createSkillsStore(api);
    const running = store.getState().toggle('alpha', false);
    // Read before anything is awaited, so toggle has to set pending synchronously, ahead of its
    // request.
    expect(store.getState().pending).toBe(true);
    await running;
    expect(api.setSkillEnabled).toHaveBeenCalledWith('alpha', false);
    // No load was called in this test, so the single list request is the one toggle makes after a
    // successful switch.
    expect(api.listSkills).toHaveBeenCalledTimes(1);
    expect(store.getState().pending).toBe(false);

    api.setSkillEnabled = vi.fn(async () => Promise.reject(new SkillsRequestError('Forbidden')));
    await store.getState().toggle('alpha', true);
    expect(store.getState()).toMatchObject({ pending: false, error: 'Error: Forbidden' });
    // The count is still one: a refused switch clears pending and records the error but doesn't
    // reload the list.
    expect(api.listSkills).toHaveBeenCalledTimes(1);
  });
});
