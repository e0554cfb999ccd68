import { Suspense, lazy } from 'react';
import { ChatScreen, type WorkspacePanelSlotProps } from '../chat/ChatScreen';
import { ProjectsView } from '../projects/ProjectsView';
import { SkillsView } from '../skills/SkillsView';
import { DocumentSpaceView } from '../space/DocumentSpaceView';
import { SettingsView } from '../settings/SettingsView';
import { UsageBillingView } from '../settings/usage/UsageBillingView';
import { useAgentStore } from '../store/agent-store';
import type { CoworkPage, TopTab } from '../store/slices/navigation';
import { ScreenSlot } from './slots/ScreenSlot';

export type ScreenName = 'home' | 'projects' | 'project' | 'chat' | 'code' | 'settings' | 'space' | 'usage' | 'customize-skills';

/** Exactly one screen for the store's top tab and cowork page. */
export function screenFor(topTab: TopTab, coworkPage: CoworkPage): ScreenName {
  return topTab === 'cowork' ? coworkPage : topTab;
}

// The editor's code is fetched when a chat's files are first opened, not at start-up.
const WorkspacePanel = lazy(() => import('../workspace/WorkspacePanel').then((module) => ({ default: module.WorkspacePanel })));

const renderWorkspacePanel = ({ rootDir, ...props }: WorkspacePanelSlotProps) => (
  <Suspense fallback={null}>
    <WorkspacePanel root={rootDir} {...props} />
  </Suspense>
);

// The project page and the code tab bring the editor and the previews; they are fetched when first shown.
const ProjectDetailView = lazy(() => import('../projects/ProjectDetailView').then((module) => ({ default: module.ProjectDetailView })));
const CodeTab = lazy(() => import('../code/CodeTab').then((module) => ({ default: module.CodeTab })));

/**
 * The main area's screen. Screens that other parts of the page provide are
 * mounted here; until they exist their slot stays empty.
 */
export function MainScreen() {
  const screen = useAgentStore((state) => screenFor(state.topTab, state.coworkPage));
  switch (screen) {
    case 'home':
    case 'chat':
      return <ChatScreen renderWorkspacePanel={renderWorkspacePanel} />;
    case 'projects':
      return <ProjectsView />;
    case 'space':
      return <DocumentSpaceView />;
    case 'customize-skills':
      return <SkillsView />;
    case 'project':
      return (
        <Suspense fallback={null}>
          <ProjectDetailView />
        </Suspense>
      );
    case 'code':
      return (
        <Suspense fallback={null}>
          <CodeTab />
        </Suspense>
      );
    case 'settings':
      return <SettingsView />;
    case 'usage':
      return <UsageBillingView />;
    default:
      return <ScreenSlot name={screen} />;
  }
}
