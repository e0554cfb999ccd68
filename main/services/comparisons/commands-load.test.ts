import { describe, expect, it, vi } from 'vitest';

const built = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../shared/channels/comparisons', async (original) => {
  const actual = await original<typeof import('../../../shared/channels/comparisons')>();
  return {
    ...actual,
    comparisonCommand: (...args: Parameters<typeof actual.comparisonCommand>) => {
      built.count++;
      return actual.comparisonCommand(...args);
    },
  };
});

describe('the comparison command schema', () => {
  it('is built at the first command, not when the host loads, and once', async () => {
    const { parseComparisonCommand } = await import('./commands');
    expect(built.count).toBe(0);
    expect(parseComparisonCommand({ action: 'load' })).toBeNull();
    expect(parseComparisonCommand({ action: 'stop' })).toBeNull();
    expect(built.count).toBe(1);
  });
});
