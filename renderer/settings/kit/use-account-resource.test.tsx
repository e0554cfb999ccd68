// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProxyResult } from '../../../shared/ipc-protocol';
import { agentStore } from '../../store/agent-store';
import { alice, bob, deferred } from '../../store/testing/fake-bridge';
import { AccountStatus } from './AccountErrorAlert';
import { useAccountResource, type AccountResource } from './use-account-resource';

const initial = agentStore.getState();
// Unmounting first keeps the store reset from starting another load in a mounted Probe, since a
// change of user makes the hook load again.
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
});

/**
 * The hook identifies the user by user_id alone; null signs out.
 */
const signIn = (user: typeof alice | null) => agentStore.setState({ auth: { authenticated: user !== null, user, loading: false } });

/**
 * What the hook returned at the latest drawing, so a test can call refresh and act from outside.
 * Read it anew after a change, as an older object keeps its old values.
 */
let resource: AccountResource<string>;
function Probe({ loader }: { loader: () => Promise<ProxyResult<string>> }) {
  resource = useAccountResource(loader);
  return (
    <>
      <span data-testid="data">{resource.data ?? ''}</span>
      <AccountStatus loading={resource.loading} error={resource.error} notice={resource.notice} refresh={() => void resource.refresh()} />
    </>
  );
}

/**
 * Lets promises that are already settled, and the state updates that follow from them, finish
 * before the next check.
 */
const flush = () => act(async () => {});

describe('useAccountResource', () => {
  it('drops the reply of an unmounted screen, and the fresh screen loads again', async () => {
    signIn(alice);
    const first = deferred<ProxyResult<string>>();
    const loader = vi.fn(() => first.promise);
    const view = render(<Probe key="a" loader={loader} />);
    // The new key makes React unmount the first Probe and mount a second one. With the same key
    // the hook would live on with just another loader.
    view.rerender(<Probe key="b" loader={vi.fn(async () => ({ data: 'second' }))} />);
    await flush();
    // By now the first Probe is unmounted and its load counter has moved on, so this reply changes
    // nothing.
    await act(async () => first.resolve({ data: 'first' }));
    expect(screen.getByTestId('data').textContent).toBe('second');
  });

  it('drops a reply that arrives after the user changed', async () => {
    signIn(alice);
    // A load adds its own pending reply, which lets the test answer the loads one by one and count
    // them.
    const replies: ReturnType<typeof deferred<ProxyResult<string>>>[] = [];
    render(
      <Probe
        loader={() => {
          replies.push(deferred<ProxyResult<string>>());
          return replies.at(-1)!.promise;
        }}
      />,
    );
    // The user id is a dependency of the loading effect, so the change of user starts the second
    // load.
    await act(async () => signIn(bob));
    // The new user's screen loads anew; the first user's late reply changes nothing.
    expect(replies).toHaveLength(2);
    // This load started for alice while bob is signed in, so the check taken at its start fails.
    await act(async () => replies[0]!.resolve({ data: 'alice data' }));
    expect(screen.getByTestId('data').textContent).toBe('');
    await act(async () => replies[1]!.resolve({ data: 'bob data' }));
    expect(screen.getByTestId('data').textContent).toBe('bob data');
  });

  it('only applies the latest of overlapping loads', async () => {
    signIn(alice);
    const replies = [deferred<ProxyResult<string>>(), deferred<ProxyResult<string>>()];
    // The load at mount takes reply 0 and the refresh takes reply 1.
    let call = 0;
    render(<Probe loader={() => replies[call++]!.promise} />);
    // The promise is not awaited, since refresh ends with its reply and that one is still open;
    // waiting here would hang.
    await act(async () => void resource.refresh());
    await act(async () => replies[1]!.resolve({ data: 'new' }));
    // The older load has number 1 while the counter stands at 2, so its reply is dropped although
    // user and screen are unchanged.
    await act(async () => replies[0]!.resolve({ data: 'old' }));
    expect(screen.getByTestId('data').textContent).toBe('new');
  });

  // The first row has neither data nor an error code and still counts as a failure, shown with the
  // general message.
  it.each([
    [{}, 'Unable to complete this request. Check your connection and retry.'],
    [{ error: 'upstream_409' }, 'Another operation is in progress. Please retry shortly.'],
    [{ error: 'account_changed' }, 'Your session changed. Please sign in again.'],
  ])('shows the message of the reply %j', async (reply, message) => {
    signIn(alice);
    render(<Probe loader={async () => reply as ProxyResult<string>} />);
    await flush();
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('keeps the data shown when a reload fails', async () => {
    signIn(alice);
    let fail = false;
    // The loader reads the flag when it is called, so the same Probe can load well at first and
    // fail later.
    render(<Probe loader={async () => (fail ? Promise.reject(new Error('x')) : { data: 'kept' })} />);
    await flush();
    fail = true;
    await act(async () => resource.refresh());
    // A failed load sets the error and leaves the data alone.
    expect(screen.getByTestId('data').textContent).toBe('kept');
    expect(resource.error).toBe('network_error');
  });

  it('runs one action for two quick presses, and skips the focus reload meanwhile', async () => {
    signIn(alice);
    const loader = vi.fn(async () => ({ data: 'x' }));
    render(<Probe loader={loader} />);
    await flush();
    // Kept open so that the action is still running during the second press and the focus event.
    const pending = deferred<ProxyResult<number>>();
    const operation = vi.fn(() => pending.promise);
    let first!: Promise<number | undefined>;
    let second!: Promise<number | undefined>;
    // Both presses fall within one act call, so nothing is redrawn between them and the busy state
    // is still false for the second. The acting ref, set at once, is what refuses it.
    act(() => {
      first = resource.act(operation, 'Done');
      second = resource.act(operation, 'Done');
    });
    fireEvent.focus(window);
    // The one call is the load at mount; the focus event is skipped while the action runs.
    expect(loader).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ data: 7 }));
    expect(operation).toHaveBeenCalledTimes(1);
    expect(await first).toBe(7);
    // The refused press resolves to undefined at once and does not wait for the first one or share
    // its result.
    expect(await second).toBeUndefined();
    expect(screen.getByRole('status').textContent).toBe('Done');
    // The action has ended and released the acting ref, so focus loads again and the count goes
    // from 1 to 2.
    fireEvent.focus(window);
    expect(loader).toHaveBeenCalledTimes(2);
    // Lets that last load finish inside act, before the test ends.
    await flush();
  });

  it('gives nothing for an action whose reply arrives for another user', async () => {
    signIn(alice);
    render(<Probe loader={async () => ({ data: 'x' })} />);
    await flush();
    const pending = deferred<ProxyResult<number>>();
    let result!: Promise<number | undefined>;
    act(() => {
      result = resource.act(() => pending.promise, 'Done');
    });
    // The user changes while the action is under way, after it has noted alice as the one it runs
    // for.
    signIn(bob);
    await act(async () => pending.resolve({ data: 1 }));
    expect(await result).toBeUndefined();
    // The notice was emptied when the action began, and its text is set after the user check,
    // which fails here.
    expect(resource.notice).toBe('');
  });
});
