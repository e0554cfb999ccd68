/**
 * Raised by every sign-out, change of user and project-list request, so that a
 * project-list reply that arrives after any of them can tell it is stale.
 */
export interface AuthGeneration {
  raise(): number;
  current(): number;
}

export function createAuthGeneration(): AuthGeneration {
  let value = 0;
  return {
    raise: () => (value += 1),
    current: () => value,
  };
}
