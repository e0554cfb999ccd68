// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileContextMenu } from './FileContextMenu';

const WIDTH = 180;
const HEIGHT = 70;
/**
 * jsdom does no layout, so both would read 0 without the replacements below.
 */
const sizes = ['offsetWidth', 'offsetHeight'] as const;
/**
 * Whole descriptors are kept because both properties are getters on the prototype, which a plain
 * assignment could not put back.
 */
const saved = sizes.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)!);
const savedRect = HTMLElement.prototype.getBoundingClientRect;

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => WIDTH });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => HEIGHT });
  // The menu opens scaled to 97 % by its entrance animation.
  HTMLElement.prototype.getBoundingClientRect = () => new DOMRect(0, 0, WIDTH * 0.97, HEIGHT * 0.97);
});
afterEach(() => {
  // Unmounts the menu before the prototype gets its own measurements back.
  cleanup();
  sizes.forEach((name, index) => Object.defineProperty(HTMLElement.prototype, name, saved[index]!));
  HTMLElement.prototype.getBoundingClientRect = savedRect;
});

describe('the file context menu near the window edge', () => {
  it('stays 8 px inside the window by its unscaled size, however its animation scales it', () => {
    render(<FileContextMenu x={1275} y={795} absPath="/w/a.txt" onClose={() => {}} />);
    const menu = screen.getByRole('menu');
    // 1280 - 180 - 8 = 1092 across and 800 - 70 - 8 = 722 down. Measuring the scaled box, 174.6 px
    // wide, would give 1097.4 instead.
    expect(menu.style.left).toBe(`${1280 - WIDTH - 8}px`);
    expect(menu.style.top).toBe(`${800 - HEIGHT - 8}px`);
  });
});
