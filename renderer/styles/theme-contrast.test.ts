// The theme's colours read against the surfaces they sit on, in every style and both themes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(path.join(import.meta.dirname, 'theme.css'), 'utf8');

/**
 * Reads the custom properties of the first rule whose selector text is directly followed by " {",
 * so ':root' does not pick up ':root.dark'. A selector without a rule gives an empty record, which
 * adds nothing when palette spreads it.
 */
function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) return {};
  const body = css.slice(start, css.indexOf('}', start));
  // A declaration needs its closing semicolon to match; when a name is repeated, the later value
  // wins.
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
}

/** The variables in force for a style and theme, in the order the cascade applies the blocks. */
function palette(style: string, theme: 'light' | 'dark'): Record<string, string> {
  const dark = theme === 'dark';
  return {
    ...block(':root'),
    ...(dark ? block(':root.dark') : {}),
    ...(style ? block(`:root[data-style='${style}']`) : {}),
    ...(style && dark ? block(`:root.dark[data-style='${style}']`) : {}),
  };
}

/**
 * Expects '#rrggbb', which gives 0 for black and 1 for white. A three-digit colour leaves the last
 * slice empty, so the result is NaN and the contrast expectation fails.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted brightest first, so the two arguments may come in either order: black and white give
  // 1.05 / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const surfaces = ['--bg', '--bg-sidebar', '--bg-elevated', '--bg-subtle'];
/**
 * The empty key makes palette skip the style blocks; 'plain' serves the test title alone.
 */
const cases = ['', 'claude', 'gpt'].flatMap((style) =>
  (['light', 'dark'] as const).map((theme) => ({ style: style || 'plain', key: style, theme })),
);

describe('theme contrast', () => {
  it.each(cases)('$style $theme: text colours read at 4.5:1 on every surface', ({ key, theme }) => {
    const colours = palette(key, theme);
    for (const text of ['--text', '--text-muted', '--text-faint', '--accent', '--warning'])
      for (const surface of surfaces)
        expect(contrast(colours[text]!, colours[surface]!), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
  });

  it.each(cases)('$style $theme: text on the accent reads at 4.5:1', ({ key, theme }) => {
    const colours = palette(key, theme);
    expect(contrast(colours['--accent-contrast']!, colours['--accent']!)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(cases)('$style $theme: text on a danger button reads at 4.5:1', ({ key, theme }) => {
    const colours = palette(key, theme);
    expect(contrast(colours['--danger-contrast']!, colours['--danger']!)).toBeGreaterThanOrEqual(4.5);
  });
});
