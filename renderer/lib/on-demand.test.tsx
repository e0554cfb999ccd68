// @vitest-environment jsdom
import { Component, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemand, type OnDemand } from './on-demand';

// Unmounts what a test drew, so that getByText in the next one cannot find its leftovers.
afterEach(cleanup);

/**
 * Gives a test control over when a load ends. The Promise constructor runs its callback at once,
 * so both functions are assigned before the return, which the `!` marks tell the compiler.
 */
function deferredModule() {
  let resolve!: (module: { text: string }) => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<{ text: string }>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { importer: vi.fn(() => promise), resolve, reject };
}

/**
 * Draws 'loading' for as long as useLoaded returns undefined, which makes both states visible as
 * text.
 */
function Shown({ part }: { part: OnDemand<{ text: string }> }) {
  const module = part.useLoaded();
  return <p>{module ? module.text : 'loading'}</p>;
}

/**
 * Stands in for the page's error boundary: a failure thrown while drawing a child ends up in its
 * state and is shown as text.
 */
class Boundary extends Component<{ children: ReactNode }, { failure: string | null }> {
  override state = { failure: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { failure: error.message };
  }
  override render() {
    return this.state.failure ? <p>failed: {this.state.failure}</p> : this.props.children;
  }
}

describe('a part of the script loaded on demand', () => {
  it('is loaded once, however often it is asked for', async () => {
    const module = deferredModule();
    const part = onDemand(module.importer);
    // Compares the promises themselves, so a second load() has to return the first one, not an
    // equal one.
    expect(part.load()).toBe(part.load());
    render(<Shown part={part} />);
    module.resolve({ text: 'in' });
    await part.load();
    expect(module.importer).toHaveBeenCalledTimes(1);
  });

  it('is not loaded before something asks for it', () => {
    const module = deferredModule();
    onDemand(module.importer);
    expect(module.importer).not.toHaveBeenCalled();
  });

  it('starts loading when first drawn, draws once it is in, and draws at once afterwards', async () => {
    const module = deferredModule();
    const part = onDemand(module.importer);
    const first = render(<Shown part={part} />);
    expect(module.importer).toHaveBeenCalledTimes(1);
    expect(screen.getByText('loading')).toBeTruthy();
    // act lets the promise callbacks and the redraw they cause finish before the next line looks
    // at the page.
    await act(async () => module.resolve({ text: 'in' }));
    expect(screen.getByText('in')).toBeTruthy();
    first.unmount();
    // The loaded module is kept by `part`, not by the component, so a fresh mount has it on its
    // first draw.
    render(<Shown part={part} />);
    expect(screen.getByText('in')).toBeTruthy();
  });

  it('hands a failed load to the error boundary where it is drawn', async () => {
    // React reports caught errors on the console too; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const module = deferredModule();
    const part = onDemand(module.importer);
    render(
      <Boundary>
        <Shown part={part} />
      </Boundary>,
    );
    await act(async () => module.reject(new Error('no script')));
    expect(screen.getByText('failed: no script')).toBeTruthy();
    // The failure is kept as well: load() returns the same rejected promise and does not call the
    // importer again.
    await expect(part.load()).rejects.toThrow('no script');
    vi.restoreAllMocks();
  });
});
