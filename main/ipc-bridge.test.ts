import { describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS } from '../shared/channels';
import { createIpcRegistry } from './ipc/registry';
import { wireIpcBridge } from './ipc-bridge';
import { SessionsDb } from './services/sessions/db';
import { createChannelTable } from './shell/channel-table';
import type { ChannelSender } from './shell/types';

/**
 * Its origin has to match the `trustedPageOrigins` given in `wire`; otherwise a dispatch ends at
 * the sender check and never gets to the "not available" answer.
 */
const sender: ChannelSender = { frameUrl: 'https://brevlin/', isTopFrame: true, isCurrentWindow: true, reply: () => true };

function wire(areas: Parameters<typeof wireIpcBridge>[0]['areas'] = {}) {
  const table = createChannelTable();
  const lines: string[] = [];
  const registry = createIpcRegistry(table, { trustedPageOrigins: ['https://brevlin'], log: (l) => lines.push(l) });
  const stop = wireIpcBridge({
    registry,
    sendToRenderer: () => false,
    sessionManager: { sendUserMessage() {}, respondPermission() {}, setPermissionMode() {}, shutdown() {} },
    db: new SessionsDb(':memory:'),
    baseUrl: 'http://127.0.0.1:1',
    fetchAgentMe: async () => null,
    llmMode: () => 'managed',
    ownKeyModel: () => 'm',
    openExternal: async () => {},
    showItemInFolder: () => {},
    revealable: async () => null,
    areas,
  });
  return { table, registry, lines, stop };
}

describe('wireIpcBridge', () => {
  it('registers every bridge channel in the order of the table, even with no other area present', () => {
    const { registry, lines } = wire();
    // A channel without a handler goes through `handleUnavailable`, which adds its name too, so
    // the list is complete even when `areas` is empty.
    expect(registry.registered()).toEqual([...BRIDGE_CHANNELS]);
    expect(lines).toEqual([]);
  });

  it("puts each area's channels in its own slot", () => {
    let stopped = 0;
    const { registry } = wire({
      comparisons: {
        register: (r) => r.handle('comparisons.request', () => ({ result: {} })),
        stopAll: () => void stopped++,
        stopSession() {},
      },
      predictAutoModel: (r) => r.handle('agent.predictAutoModel', () => null),
    });
    expect(registry.registered()).toEqual([...BRIDGE_CHANNELS]);
    // Wiring must not call `stopAll`; that is left to the returned function.
    expect(stopped).toBe(0);
  });

  it('registers in table order whatever order an area offers its handlers in, and takes no channel outside its set', () => {
    const { registry } = wire({
      billing: (r) => {
        r.handle('billing.setExtraUsage', async () => ({ data: null }));
        r.handle('billing.getOverview', async () => ({ data: null }));
      },
    });
    expect(registry.registered()).toEqual([...BRIDGE_CHANNELS]);
    // The handler set throws inside `wireIpcBridge`, before `registerInto` runs, so the error
    // comes out of `wire` itself.
    expect(() => wire({ billing: (r) => r.handle('fs.readFile', async () => ({ content: '' }) as never) })).toThrow(/not in this set/);
  });

  it('returns the operation that stops every comparison request', () => {
    let stopped = 0;
    const { stop } = wire({
      comparisons: {
        register: (r) => r.handle('comparisons.request', () => ({ result: null })),
        stopAll: () => void stopped++,
        stopSession() {},
      },
    });
    stop();
    expect(stopped).toBe(1);
  });

  it("answers a missing area's channels as not available", async () => {
    const { table } = wire();
    // The failure's shape depends on the channel: `auth.status` rejects the call, while
    // `projects.list` resolves with an error envelope.
    expect(await table.dispatch(sender, 'auth.status', [])).toEqual({ ok: false, message: 'auth.status is not available in this version' });
    expect(await table.dispatch(sender, 'projects.list', [])).toEqual({
      ok: true,
      value: { error: { code: 'not_available', message: 'projects.list is not available in this version' } },
    });
  });
});
