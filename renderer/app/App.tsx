import { Suspense, lazy, useEffect } from 'react';
import { clearComposerDrafts } from '../chat/composer/draft-store';
import { useAgentStore } from '../store/agent-store';
import { byokConfigurationStore } from '../store/byok-config-store';
import { comparisonStore } from '../store/comparison/page-store';
import { AppSkeleton } from './AppSkeleton';
import { ScreenErrorBoundary } from './errors/ScreenErrorBoundary';
import { LoginScreen } from './login/LoginScreen';

// The signed-in screens are most of the page's code. They load beside the sign-in check
// rather than before it, so the sign-in screen draws without waiting for them.
const loadAppShell = () => import('./AppShell');
const AppShell = lazy(() => loadAppShell().then((module) => ({ default: module.AppShell })));

/** Binds the agents' events and diagnostics while someone is signed in. */
function useSignedInBindings(signedIn: boolean) {
  useEffect(() => {
    if (!signedIn) return;
    const store = useAgentStore.getState();
    const unbindEvents = store.bindIpc();
    const unbindTitles = store.bindSessionTitleUpdates();
    const unbindStderr = window.brevlin.agent.onAgentStderr((payload) => {
      console.error(`[agent:${payload.sessionId}] ${payload.text}`);
    });
    return () => {
      unbindEvents();
      unbindTitles();
      unbindStderr();
      // What was typed belongs to the user who leaves.
      clearComposerDrafts();
    };
  }, [signedIn]);
}

/** The comparison controller lives per user: a new user starts with no rooms, and late replies are dropped. */
function useComparisonBinding(userId: string | null) {
  useEffect(() => {
    if (userId === null) return;
    return comparisonStore.getState().bind();
  }, [userId]);
}

/** The own-key configuration follows the signed-in user once the sign-in state has settled. */
function useOwnKeyConfiguration(loading: boolean, userId: string | null) {
  useEffect(() => {
    if (!loading) void byokConfigurationStore.getState().refresh(userId);
  }, [loading, userId]);
}

/** Tells the browser which language the page is in, for fonts and assistive technology. */
function useDocumentLanguage() {
  const language = useAgentStore((state) => state.uiPrefs.language);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
}

/** The page's root: follows the sign-in state. */
export function App() {
  const loading = useAgentStore((state) => state.auth.loading);
  const signedIn = useAgentStore((state) => state.auth.authenticated);
  const userId = useAgentStore((state) => (state.auth.authenticated ? (state.auth.user?.user_id ?? null) : null));

  useEffect(() => {
    const store = useAgentStore.getState();
    void store.checkAuth();
    void loadAppShell().catch(() => {
      // Tried again, and shown by the shell's error boundary, when the shell is drawn.
    });
    return store.bindAuthUpdates();
  }, []);
  useSignedInBindings(signedIn && !loading);
  useComparisonBinding(signedIn && !loading ? (userId ?? '') : null);
  useOwnKeyConfiguration(loading, userId);
  useDocumentLanguage();

  if (loading) return <AppSkeleton />;
  // A new user gets a fresh shell, which loads that user's lists again.
  return (
    <ScreenErrorBoundary area={signedIn ? 'shell' : 'login'} resetKey={signedIn ? userId : null}>
      {signedIn ? (
        <Suspense fallback={<AppSkeleton />}>
          <AppShell key={userId ?? ''} />
        </Suspense>
      ) : (
        <LoginScreen />
      )}
    </ScreenErrorBoundary>
  );
}
