/*
 * Lays out the signed-in page as a sidebar column beside the main area, each inside its own error
 * boundary so that a failure in one leaves the other standing. The sidebar stays mounted while
 * collapsed and is just hidden and inert, so its state survives. A press on either toggle goes
 * through one function that records the press and flips the state; an effect then moves the focus
 * once the new layout is in place.
 */
import { PanelLeftOpen } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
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
  const sidebarSlot = useRef<HTMLDivElement>(null);
  const expandButton = useRef<HTMLButtonElement>(null);
  // An effect also runs on mount. Until a toggle has been pressed this stays false, so opening the
  // page takes the focus from nobody.
  const toggled = useRef(false);
  // The toggle that was pressed goes away with its column; the focus moves to the one that takes its place.
  useEffect(() => {
    if (!toggled.current) return;
    // By now the strip is mounted, or the slot is no longer inert, so the target can take the
    // focus.
    if (collapsed) expandButton.current?.focus();
    else sidebarSlot.current?.querySelector<HTMLButtonElement>('.sidebar-header button')?.focus();
  }, [collapsed]);
  const toggle = (next: boolean) => {
    toggled.current = true;
    setCollapsed(next);
  };
  // The selector yields a plain string, so store changes that keep the same screen cause no render
  // here.
  const screen = useAgentStore((state) => screenFor(state.topTab, state.coworkPage));
  useTurnEndAnnouncement();
  return (
    <div className={`app-shell${collapsed ? ' is-collapsed' : ''}`}>
      <div ref={sidebarSlot} className="app-sidebar-slot" hidden={collapsed} inert={collapsed}>
        <ScreenErrorBoundary area="sidebar">
          <DesktopSidebar onToggle={() => toggle(true)} />
        </ScreenErrorBoundary>
      </div>
      <main className="app-main">
        {collapsed ? (
          <div className="app-collapsed-strip drag-region">
            <button
              ref={expandButton}
              type="button"
              className="ui-icon-button"
              aria-label={nav.toggleSidebar}
              title={nav.toggleSidebar}
              aria-expanded={false}
              onClick={() => toggle(false)}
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
