// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Greeting } from './Greeting';
import { greetingName, greetingSlot } from './greeting-text';

afterEach(cleanup);

// The rows sit in pairs on either side of each limit (4 and 5, 10 and 11, 12 and 13, 17 and 18, 22
// and 23), so shifting a limit by one hour fails a row. The late slot wraps round midnight, which
// is why 0 and 23 share it.
describe('greeting', () => {
  it.each([
    [0, 'lateNight'],
    [4, 'lateNight'],
    [5, 'morning'],
    [10, 'morning'],
    [11, 'noon'],
    [12, 'noon'],
    [13, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [22, 'evening'],
    [23, 'lateNight'],
  ])('puts hour %i in the slot %s', (hour, slot) => {
    expect(greetingSlot(hour)).toBe(slot);
  });

  // The empty string and null stop at the first check, while an address starting with the at sign
  // passes it and stops at the second, on an empty local part.
  it.each([
    ['ann.lee@example.com', 'Ann.lee'],
    ['bo@example.com', 'Bo'],
    ['', undefined],
    [null, undefined],
    ['@example.com', undefined],
  ])('names %j as %j', (email, name) => {
    expect(greetingName(email)).toBe(name);
  });

  // Times without an offset are read as local time, so 04:59 is hour 4 in whatever zone the test
  // runs.
  it.each([
    ['ja-JP', '2026-03-02T09:00:00', 'Ann.lee', 'Ann.leeさん、おはようございます'],
    ['zh-CN', '2026-03-02T12:30:00', 'Ann.lee', '中午好，Ann.lee'],
    ['en-US', '2026-03-02T23:30:00', 'Ann.lee', 'Still up, Ann.lee'],
    ['ko-KR', '2026-03-02T19:00:00', 'Ann', 'Ann님, 좋은 저녁이에요'],
    ['en-US', '2026-03-02T04:59:00', undefined, 'Still up'],
    ['en-US', '2026-03-02T05:00:00', '  ', 'Good morning'],
    ['es-ES', '2026-03-02T22:59:00', 'Ann', 'Buenas noches, Ann'],
  ] as const)('in %s at %s greets %j as %j', (language, at, name, heading) => {
    render(<Greeting language={language} name={name} now={new Date(at)} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
  });

  it('sets the name off without italics beside a decorative picture', () => {
    const { container } = render(<Greeting language="en-US" name="Ann" now={new Date('2026-03-02T09:00:00')} />);
    expect(container.querySelector('em')?.textContent).toBe('Ann');
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('ghost-greeting.gif');
    expect(picture.getAttribute('alt')).toBe('');
    expect(picture.getAttribute('draggable')).toBe('false');
  });
});
