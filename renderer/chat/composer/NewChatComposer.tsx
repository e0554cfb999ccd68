import { useMemo, useState } from 'react';
import { agentStore, useAgentStore } from '../../store/agent-store';
import { sendReportingRefusal } from './chat-send';
import { Composer } from './Composer';
import type { ComposerSubmit } from './submit';

export interface NewChatComposerProps {
  /** The host's folder dialog: the chosen path, or null when cancelled. */
  pickFolder?: () => Promise<unknown>;
}

const askHost = () => window.brevlin.fs.pickWorkingDir();

/** The newest folder first, each once. */
export function recentWorkingDirs(sessions: ReadonlyArray<{ workingDir: string }>): string[] {
  const dirs: string[] = [];
  for (let i = sessions.length - 1; i >= 0; i -= 1) {
    const dir = sessions[i]!.workingDir;
    if (dir && !dirs.includes(dir)) dirs.push(dir);
  }
  return dirs;
}

/**
 * A composer that starts a chat: the first message creates the session in the
 * chosen folder (asking for one when none is chosen) and moves to the chat.
 */
export function NewChatComposer({ pickFolder = askHost }: NewChatComposerProps) {
  const sessions = useAgentStore((state) => state.sessions);
  const [folder, setFolder] = useState<string | undefined>(undefined);
  const recentDirs = useMemo(() => recentWorkingDirs(sessions), [sessions]);

  const onSubmit: ComposerSubmit = async (...args) => {
    const store = agentStore.getState();
    if (!store.activeSessionId) {
      const chosen = folder ?? (await pickFolder());
      if (typeof chosen !== 'string' || !chosen) return false;
      await store.createSession(chosen);
    }
    agentStore.getState().setCoworkPage('chat');
    return sendReportingRefusal(agentStore, agentStore.getState().send, ...args);
  };

  return (
    <div className="new-chat">
      <Composer onSubmit={onSubmit} workingDir={folder} recentDirs={recentDirs} onWorkingDirChange={setFolder} autoFocus />
    </div>
  );
}
