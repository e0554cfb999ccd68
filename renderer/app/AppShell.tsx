import { PanelLeftOpen } from 'lucide-react';
import { useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { ScreenErrorBoundary } from './errors/ScreenErrorBoundary';
import { MainScreen, screenFor } from './MainScreen';
import { DesktopSidebar } from './sidebar/DesktopSidebar';
import { LiveAnnouncer } from './LiveAnnouncer';
import { useTurnEndAnnouncement } from './use-turn-end-announcement';

/** The signed-in layout: the sidebar and the screen the store names. */
export function AppShell() {
  const nav = useTexts('nav');
  const [collapsed, setCollapsed] = useState(false);
  const screen = useAgentStore((state) => screenFor(state.topTab, state.coworkPage));
  useTurnEndAnnouncement();
  return (
    <div className={`app-shell${collapsed ? ' is-collapsed' : ''}`}>
      <div className="app-sidebar-slot" hidden={collapsed} inert={collapsed}>
        <ScreenErrorBoundary area="sidebar">
          <DesktopSidebar onToggle={() => setCollapsed(true)} />
        </ScreenErrorBoundary>
      </div>
      <main className="app-main">
        {collapsed ? (
          <div className="app-collapsed-strip drag-region">
            <button
              type="button"
              className="ui-icon-button"
              aria-label={nav.toggleSidebar}
              title={nav.toggleSidebar}
              aria-expanded={false}
              onClick={() => setCollapsed(false)}
            >
              <PanelLeftOpen size={17} aria-hidden="true" />
            </button>
          </div>
        ) : null}
        <div className="app-screen">
          <ScreenErrorBoundary area={`screen:${screen}`} resetKey={screen}>
            <MainScreen />
          </ScreenErrorBoundary>
        </div>
      </main>
      <LiveAnnouncer />
    </div>
  );
}
