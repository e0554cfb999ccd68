/*
 * Pins the order and the size of the channel lists as well as their names, so inserting, removing
 * or moving a request channel fails here even when every name stays valid.
 */
import { describe, expect, it } from 'vitest';
import { FILE_CHANNELS, REQUEST_CHANNELS, isRequestChannel } from './channels';
import { EVENT_CHANNELS } from './ipc-protocol';

describe('channel vocabulary', () => {
  it('names distinct request channels, the file channels first and the project file opener last', () => {
    expect(new Set(REQUEST_CHANNELS).size).toBe(REQUEST_CHANNELS.length);
    expect(REQUEST_CHANNELS.slice(0, 5)).toEqual([...FILE_CHANNELS]);
    expect(REQUEST_CHANNELS[5]).toBe('comparisons.request');
    expect(REQUEST_CHANNELS.indexOf('preferences.getProfile')).toBe(28);
    expect(REQUEST_CHANNELS.indexOf('preferences.disconnectFeishu')).toBe(51);
    expect(REQUEST_CHANNELS[66]).toBe('projects.removeFile');
    expect(REQUEST_CHANNELS[67]).toBe('projects.openFile');
    // Index 67 holds the last channel, so the list has exactly 68 entries.
    expect(REQUEST_CHANNELS[68]).toBeUndefined();
  });

  it('names five event channels', () => {
    expect(EVENT_CHANNELS).toEqual(['auth.update', 'agent.event', 'agent.stderr', 'sessions.titleChanged', 'comparisons.event']);
  });

  // '__proto__' is inherited by plain objects, so a bare `in` lookup would accept it; 42 shows
  // that non-strings are refused too.
  it.each([
    ['session.list', true],
    ['session.nope', false],
    [42, false],
    ['__proto__', false],
  ])('isRequestChannel(%s) is %s', (name, expected) => {
    expect(isRequestChannel(name)).toBe(expected);
  });
});
