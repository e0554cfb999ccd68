/*
 * Checks the list-building functions of the model picker on small hand-made models: the price
 * text, the frequently used ranking, both groupings and the filter for pickers without automatic
 * choice. The functions are called directly, with no storage or rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { costMultiplier, frequentlyUsed, groupModels, pickerModels, type ModelInfo } from './models';

const m = (id: string, extra: Partial<ModelInfo> = {}): ModelInfo => ({ id, display_name: id, ...extra });

describe('model picker lists', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [0.0003, '0.5x'],
    [0.0006, '1x'],
    [0.00059, '1.0x'],
    [0.015, '25x'],
  ])('cost %s shows %s', (cost, shown) => {
    // 0.00059 gives a ratio of about 0.98, which is still below 1 and so keeps its decimal as
    // '1.0x', while 0.0006 takes the whole-number form.
    expect(costMultiplier(m('x', { cost_output_per_1k: cost }))).toBe(shown);
  });

  it('ranks favourites before picks, keeps list order on ties, shows five, never "auto"', () => {
    const models = [m('auto'), m('a', { series: 's1' }), m('b'), m('c'), m('d'), m('e'), m('f'), m('g', { series: 's1' })];
    const usage = { s1: 3, b: 1, c: 1, d: 2, e: 1, f: 1, auto: 9 };
    // f leads as the favourite despite its single pick. a and g share the three picks of s1, d has
    // two, and of b, c and e with one pick each only b still fits.
    expect(frequentlyUsed(models, ['f'], usage).map((model) => model.id)).toEqual(['f', 'a', 'g', 'd', 'b']);
  });

  it('groups by provider: the fixed order first, then the rest by code units', () => {
    const models = [m('x1', { provider: 'xiaomi' }), m('d1', { provider: 'doubao' }), m('n1')];
    // n1 has no provider and falls under 'other', which sorts before 'xiaomi'; neither is in the
    // fixed order.
    expect(groupModels(models, 'provider').map((group) => group.label)).toEqual(['Volcengine', 'Other', 'Xiaomi']);
  });

  it('groups by capability in the fixed order, leaving out empty groups', () => {
    const models = [m('s', { auto_difficulty: 'simple' }), m('h', { auto_difficulty: 'hard' }), m('z', { auto_difficulty: 'odd' })];
    expect(groupModels(models, 'capability').map((group) => [group.label, group.models.map((x) => x.id)])).toEqual([
      ['Expert', ['h']],
      ['Fast', ['s']],
      ['Other', ['z']],
    ]);
  });

  it('without automatic choice leaves out "auto" and image generators', () => {
    const models = [m('auto'), m('img', { has_image_generation: true }), m('txt')];
    expect(pickerModels(models, false).map((model) => model.id)).toEqual(['txt']);
    expect(pickerModels(models, true)).toHaveLength(3);
  });
});
