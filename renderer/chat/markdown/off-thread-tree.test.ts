/*
 * Drives the page side of the markdown worker against a fake `Worker`, so a test decides when each
 * answer arrives. The module under test keeps its worker, queue and failed state in module
 * variables, so every test loads a fresh copy through `load`, after the global has been stubbed.
 * The texts recorded in `sent` show the order in which the queue was served.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'hast';

// A stand-in worker that records what it was sent and answers when told to.
class FakeWorker {
  /**
   * The module builds its worker itself, so the constructor leaves the newest instance here for
   * the tests to reach.
   */
  static last: FakeWorker;
  sent: Array<{ id: number; text: string }> = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(data: { id: number; text: string }) {
    this.sent.push(data);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Replies to the latest post, whose id is the one in flight. With `false` the message carries no
   * tree, which the module takes as a failed worker.
   */
  answer(withTree = true) {
    const { id, text } = this.sent[this.sent.length - 1];
    const tree: Root = { type: 'root', children: [{ type: 'text', value: text }] };
    this.onmessage?.({ data: withTree ? { id, tree } : { id, error: 'broken' } });
  }
}

const load = async () => {
  // Without the reset the import would return the cached module, with the worker state an earlier
  // test left behind.
  vi.resetModules();
  return import('./off-thread-tree');
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.stubGlobal('Worker', FakeWorker));
afterEach(() => vi.unstubAllGlobals());

describe('asks to the markdown worker', () => {
  it('go one at a time, and one given up before its turn is never sent', async () => {
    const { treeOffThread } = await load();
    const gaveUp = new AbortController();
    const first = treeOffThread('one');
    const dropped = treeOffThread('two', gaveUp.signal);
    const third = treeOffThread('three');
    expect(FakeWorker.last.sent.map((ask) => ask.text)).toEqual(['one']);
    gaveUp.abort();
    await expect(dropped).resolves.toBeNull();
    FakeWorker.last.answer();
    await expect(first).resolves.toMatchObject({ children: [{ value: 'one' }] });
    // The answer to 'one' posts the next ask before `answer` returns, and 'two' had already left
    // the queue.
    expect(FakeWorker.last.sent.map((ask) => ask.text)).toEqual(['one', 'three']);
    FakeWorker.last.answer();
    await expect(third).resolves.toMatchObject({ children: [{ value: 'three' }] });
  });

  it('answer null for good once the worker fails, and where no worker runs', async () => {
    const { treeOffThread, offThreadAvailable } = await load();
    const waiting = [treeOffThread('one'), treeOffThread('two')];
    FakeWorker.last.answer(false);
    await expect(Promise.all(waiting)).resolves.toEqual([null, null]);
    expect(FakeWorker.last.terminated).toBe(true);
    expect(offThreadAvailable()).toBe(false);
    await expect(treeOffThread('three')).resolves.toBeNull();
    await settle();
    vi.stubGlobal('Worker', undefined);
    const fresh = await load();
    await expect(fresh.treeOffThread('four')).resolves.toBeNull();
  });

  it('read text ahead of need only after every ask for text wanted now', async () => {
    const { treeOffThread } = await load();
    const asks = [treeOffThread('now'), treeOffThread('ahead one', undefined, true), treeOffThread('ahead two', undefined, true)];
    asks.push(treeOffThread('wanted', undefined, false));
    // Each answer posts the following ask at once, so four calls in a row serve all four asks
    // without waiting in between.
    for (let answered = 0; answered < asks.length; answered += 1) FakeWorker.last.answer();
    await Promise.all(asks);
    expect(FakeWorker.last.sent.map((ask) => ask.text)).toEqual(['now', 'wanted', 'ahead one', 'ahead two']);
  });
});
