// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Read by Fragile at each render, so a test can repair the child between two renders without
 * touching its props.
 */
let failing = true;
function Fragile({ label }: { label: string }) {
  if (failing) throw new Error('cannot draw');
  return <p>{label}</p>;
}

beforeEach(() => {
  failing = true;
  // React reports caught render errors through console.error too; the mock keeps the output quiet
  // and lets the first test look for the boundary's own line.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ScreenErrorBoundary', () => {
  it('keeps a failure inside its area, logs it, and draws the area again on Reload', () => {
    render(
      <div>
        <nav>sidebar stays</nav>
        <ScreenErrorBoundary area="screen:chat">
          <Fragile label="screen drawn" />
        </ScreenErrorBoundary>
      </div>,
    );
    expect(screen.getByText('sidebar stays')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    expect(console.error).toHaveBeenCalledWith('[screen:chat] failed to draw', expect.any(Error), expect.anything());
    // This Reload comes while the child still throws: the boundary clears its flag, catches the
    // new error and shows the notice again.
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('screen drawn')).toBeTruthy();
  });

  it('forgets a failure when another screen is shown', () => {
    const view = render(
      <ScreenErrorBoundary area="screen" resetKey="chat">
        <Fragile label="chat" />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    // Repairing the child draws nothing by itself; the key changing from "chat" to "projects" is
    // what clears the failure.
    failing = false;
    act(() =>
      view.rerender(
        <ScreenErrorBoundary area="screen" resetKey="projects">
          <Fragile label="projects" />
        </ScreenErrorBoundary>,
      ),
    );
    expect(screen.getByText('projects')).toBeTruthy();
  });
});
