// Work on the current screen that would be lost by moving away from it (an
// unsaved file in the workspace panel) registers a guard here; navigation asks
// it before leaving. Without a guard, navigation runs at once, synchronously.
//
// One user action often takes several navigation steps (a new session, a tab, a
// page); while the question is open every step waits for the same answer and
// they then run in the order they were asked. Once the user agrees the guard is
// gone, since the work it protected is given up.

type LeaveGuard = () => Promise<boolean>;

let guard: LeaveGuard | null = null;
let pending: Promise<boolean> | null = null;

/** Registers the guard asked before leaving; the returned function removes it again. */
export function setLeaveGuard(next: LeaveGuard): () => void {
  guard = next;
  return () => {
    if (guard === next) guard = null;
  };
}

export function hasLeaveGuard(): boolean {
  return guard !== null;
}

function ask(current: LeaveGuard): Promise<boolean> {
  pending ??= current()
    .catch(() => false)
    .then((allowed) => {
      pending = null;
      if (allowed && guard === current) guard = null;
      return allowed;
    });
  return pending;
}

/** Runs `leave` once leaving is allowed: at once without a guard, after the guard agrees otherwise. */
export function whenLeaveAllowed(leave: () => void): void {
  const current = guard;
  if (!current) {
    leave();
    return;
  }
  void ask(current).then((allowed) => {
    if (allowed) leave();
  });
}

/** Whether leaving is allowed, asking the guard when there is one. */
export function leaveAllowed(): Promise<boolean> {
  const current = guard;
  return current ? ask(current) : Promise.resolve(true);
}
