import { PanelLeftOpen } from 'lucide-react';
import { useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { MainScreen } from './MainScreen';
import { DesktopSidebar } from './sidebar/DesktopSidebar';

/** The signed-in layout: the sidebar and the screen the store names. */
export function AppShell() {
  const nav = useTexts('nav');
  const [collapsed, setCollapsed] = useState(false);
  return (
    <div className={`app-shell${collapsed ? ' is-collapsed' : ''}`}>
      <div className="app-sidebar-slot" hidden={collapsed} inert={collapsed}>
        <DesktopSidebar onToggle={() => setCollapsed(true)} />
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
          <MainScreen />
        </div>
      </main>
    </div>
  );
}
