// The comparison channel: one command per call; its events come back on "comparisons.event".
import type { ComparisonChannelResult } from '../ipc-protocol';
import { channel } from './row';

export const comparisonChannels = {
  // The command's own rules are the comparison service's: it answers a bad one with the same code.
  'comparisons.request': channel<ComparisonChannelResult<unknown>>()({ reply: 'comparison-result', args: (z) => z.tuple([z.unknown()], z.unknown()) }),
};
