import type { AgentState } from './agent-store';
import { initialNavigationUserFields } from './slices/navigation';
import { initialProjectsFields } from './slices/projects';
import { initialSessionsUserFields } from './slices/sessions';
import { initialTranscriptPagesFields } from './slices/transcript-pages';
import { initialTurnsFields } from './slices/turns';
import { initialUiUserFields } from './slices/ui';

/** Every slice's fields that belong to one user, at their start values: what a sign-out puts back. */
export function perUserReset(): Partial<AgentState> {
  return {
    ...initialSessionsUserFields(),
    ...initialTurnsFields(),
    ...initialTranscriptPagesFields(),
    ...initialProjectsFields(),
    ...initialNavigationUserFields(),
    ...initialUiUserFields(),
  };
}
