import { useEffect } from 'react';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { announce } from './announcer';

/** Says when the open chat's turn has ended, so a reader who is not watching knows it waits for them. */
export function useTurnEndAnnouncement(): void {
  const sessionId = useAgentStore((state) => state.activeSessionId);
  const working = useAgentStore((state) =>
    state.activeSessionId ? state.turnActivityBySession[state.activeSessionId] !== undefined : false,
  );
  const ended = useTexts('composer').turnEnded;
  useEffect(() => {
    if (!working) return;
    // The turn was running in this chat when the effect ran; its clean-up sees it stop.
    return () => {
      if (useAgentStore.getState().activeSessionId !== sessionId) return;
      if (sessionId && useAgentStore.getState().turnActivityBySession[sessionId] === undefined) announce(ended);
    };
  }, [working, sessionId, ended]);
}
