/*
 * Checks the answer planned for one lane of a comparison by calling the planner directly, so
 * pauses and text pieces are compared as plain values without a server or timers.
 */
import { describe, expect, it } from 'vitest';
import { planLaneAnswer } from './comparison-answers';

describe("the local backend's compared answers", () => {
  it('streams three columns at three paces when asked to take its time, whatever the models', () => {
    for (const models of [
      ['a', 'a', 'a'],
      ['claude-opus-4-8', 'gpt-5', 'gemini-2.5-pro'],
    ]) {
      // The slow request raises the base pause from 0 to 80 ms, and the lane number then
      // multiplies it by 1, 2 or 3.
      const paces = models.map((model, index) => planLaneAnswer(model, `model_${index}`, 'Take your time, please', 0).delayMs);
      expect(paces).toEqual([80, 160, 240]);
    }
  });

  it('answers each model in its own words and streams a burst on request', () => {
    expect(planLaneAnswer('claude-opus-4-8', 'model_0', 'Plan a trip', 0).pieces.join('')).not.toBe(
      planLaneAnswer('gpt-5', 'model_1', 'Plan a trip', 0).pieces.join(''),
    );
    const burst = planLaneAnswer('gpt-5', 'model_2', 'stream 5 events every 2 ms', 0);
    // The pause comes from the prompt alone: model_2 would otherwise triple it.
    expect(burst).toMatchObject({ delayMs: 2, pieces: ['model_2:0 ', 'model_2:1 ', 'model_2:2 ', 'model_2:3 ', 'model_2:4 '] });
    const paragraphs = planLaneAnswer('gpt-5', 'model_0', 'stream 80 events every 2 ms in paragraphs', 0).pieces;
    expect(paragraphs.filter((piece) => piece.endsWith('\n\n'))).toEqual(['model_0:39\n\n', 'model_0:79\n\n']);
  });
});
