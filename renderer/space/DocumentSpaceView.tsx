/*
 * Shows the signed-in user's documents with tabs, a search box and a refresh button.
 * `useSpaceList` holds the loaded list and its load state; this component keeps only the tab and
 * the search text, and derives the visible rows from them by filtering and then sorting. Changing
 * the tab or the search therefore never asks the host again, while signing in, Refresh and Retry
 * do. `SpaceContent` picks what appears below the filters, and documents open as web pages.
 */
import { RefreshCw, Search, Upload } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { SpaceItem } from '../../shared/types/documents';
import { openWebPage } from '../app/account/open-web-page';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { documentPath, filterSpaceItems, ownerName, SPACE_TABS, sortSpaceItems, type SpaceTab } from './space-items';
import { SpaceItemList } from './SpaceItemList';
import { SpaceNewMenu } from './SpaceNewMenu';
import { SpaceErrorBox, SpaceSignInPrompt, SpaceSkeleton } from './SpaceStates';
import { TabButton, tabAfterKey } from './TabButton';
import { useSpaceList, type DocumentsChannels, type SpaceLoadState } from './use-space-list';
import './space.css';

/**
 * `as const` keeps the values as literal types, so indexing the texts with them is checked by the
 * compiler.
 */
const TAB_LABEL_KEYS = { all: 'tabAll', documents: 'tabDocuments', weblinks: 'tabWeblinks', tables: 'tabTables' } as const;
/**
 * One shared empty array, so that its reference stays the same between renders. A fresh `[]` each
 * time would make the memos below run again on every render until the list is ready.
 */
const NO_ITEMS: SpaceItem[] = [];
const openSpacePage = () => openWebPage('/space');

function openDocument(item: SpaceItem): void {
  // An id that yields no path opens nothing.
  const path = documentPath(item.id);
  if (path) openWebPage(path);
}

/** The signed-in user's documents on the service: tabs, search, favourites first. */
export function DocumentSpaceView({ channels }: { channels?: DocumentsChannels }) {
  const t = useTexts('space');
  const language = useAgentStore((state) => state.uiPrefs.language);
  const authenticated = useAgentStore((state) => state.auth.authenticated);
  const email = useAgentStore((state) => state.auth.user?.email);
  const login = useAgentStore((state) => state.login);
  const { state, load, toggleFavorite } = useSpaceList(channels);
  const [tab, setTab] = useState<SpaceTab>('all');
  const [search, setSearch] = useState('');

  // Loads on mount when already signed in, and again when the sign-in state turns true. `load` is
  // a dependency, so it has to keep its identity between renders; a new function each time would
  // start another load after every render.
  useEffect(() => {
    if (authenticated) void load();
  }, [authenticated, load]);

  // While loading or after a failure there are no items to filter, so the memos run on the shared
  // empty array.
  const items = state.kind === 'ready' ? state.items : NO_ITEMS;
  const filtered = useMemo(() => filterSpaceItems(items, tab, search), [items, tab, search]);
  // Sorting follows the filter, so only the visible rows are ordered. A favourite toggle changes
  // `items`, which runs both steps and moves the row at once.
  const sorted = useMemo(() => sortSpaceItems(filtered), [filtered]);
  // The list has one owner for all its rows, the signed-in user; the text for "me" is handed over
  // for when the address gives no name.
  const owner = ownerName(email, t.me);
  // Disables Refresh and spins its icon, so a second load can't be started from the button while
  // one is running.
  const loading = state.kind === 'loading';

  return (
    <div className="space-view">
      <div className="space-top drag-region">
        <header className="space-heading no-drag">
          <div className="space-title-row">
            <h1 className="space-title">{t.title}</h1>
            <div className="space-controls">
              <button
                type="button"
                className="ui-icon-button space-refresh"
                aria-label={t.refresh}
                title={t.refresh}
                disabled={loading}
                onClick={() => void load()}
              >
                <RefreshCw size={16} className={loading ? 'spinner' : undefined} aria-hidden="true" />
              </button>
              <SpaceNewMenu onOpenSpace={openSpacePage} />
              <button type="button" className="ui-button" onClick={openSpacePage}>
                <Upload size={15} aria-hidden="true" />
                {t.upload}
              </button>
            </div>
          </div>
          <p className="space-subtitle">{t.subtitle}</p>
        </header>
      </div>
      <div className="space-body">
        {authenticated ? (
          <div className="space-filters">
            <div
              className="space-tabs"
              role="tablist"
              onKeyDown={(event) => {
                // With four tabs, ArrowRight on index 3 gives (3 + 1) % 4 = 0 and ArrowLeft on
                // index 0 gives (0 + 4 - 1) % 4 = 3.
                const next = tabAfterKey(event.key, SPACE_TABS.indexOf(tab), SPACE_TABS.length);
                if (next === null) return;
                // Stops the arrows, Home and End from also scrolling the page. It comes after the
                // null check, so that Tab, Enter and other keys keep their normal effect.
                event.preventDefault();
                setTab(SPACE_TABS[next]!);
                // Focus must follow the selection, because the tab left behind drops out of the
                // Tab order. The buttons are rendered from SPACE_TABS, so the index matches their
                // order in the document, and a button with tabIndex -1 can still be focused from
                // code.
                event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
              }}
            >
              {SPACE_TABS.map((name) => (
                <TabButton key={name} label={t[TAB_LABEL_KEYS[name]]} active={tab === name} onClick={() => setTab(name)} />
              ))}
            </div>
            <label className="space-search">
              <Search size={15} aria-hidden="true" />
              <input
                type="search"
                value={search}
                placeholder={t.searchPlaceholder}
                aria-label={t.searchPlaceholder}
                onChange={(event) => setSearch(event.target.value)}
              />
            </label>
          </div>
        ) : null}
        <SpaceContent
          state={state}
          authenticated={authenticated}
          items={sorted}
          tab={tab}
          owner={owner}
          language={language}
          onLogin={() => void login()}
          onRetry={() => void load()}
          onToggleFavorite={(item) => void toggleFavorite(item)}
        />
      </div>
    </div>
  );
}

/**
 * `items` are the filtered and sorted rows. `state` is passed along for its kind and its error
 * message, not for its own unfiltered items.
 */
interface SpaceContentProps {
  state: SpaceLoadState;
  authenticated: boolean;
  items: SpaceItem[];
  tab: SpaceTab;
  owner: string;
  language: string;
  onLogin(): void;
  onRetry(): void;
  onToggleFavorite(item: SpaceItem): void;
}

function SpaceContent(props: SpaceContentProps) {
  // Checked before the load state, so a signed-out user sees the prompt whatever an earlier load
  // left behind.
  if (!props.authenticated) return <SpaceSignInPrompt onLogin={props.onLogin} />;
  switch (props.state.kind) {
    case 'loading':
      return <SpaceSkeleton />;
    case 'error':
      return <SpaceErrorBox message={props.state.message} onRetry={props.onRetry} />;
    case 'ready':
      return (
        <SpaceItemList
          items={props.items}
          tab={props.tab}
          owner={props.owner}
          language={props.language}
          onOpen={openDocument}
          onToggleFavorite={props.onToggleFavorite}
        />
      );
    // Nothing has been asked for yet, as in the first render before the effect starts the load.
    case 'idle':
      return null;
  }
}
