/*
 * Draws the main navigation and derives each highlight from two store fields, `topTab` and
 * `coworkPage`. A click only changes the store, and the highlight follows on the next render. Home
 * and new task run the same action but light up differently: the first for the whole cowork tab,
 * the second only for its home page.
 */
import { FolderKanban, Files, House, SlidersHorizontal, SquarePen } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';

interface NavEntryProps {
  icon: ReactNode;
  label: string;
  active: boolean;
  /**
   * Sets `aria-current` and nothing visual; it is separate from `active`, which only picks the
   * highlight class.
   */
  current?: boolean;
  /** A lighter highlight, for an entry that stays lit across several screens. */
  soft?: boolean;
  onClick: () => void;
}

function NavEntry(props: NavEntryProps) {
  // `soft` has an effect only together with `active`; an inactive entry gets no highlight class
  // either way.
  const highlight = props.active ? (props.soft ? ' is-active-soft' : ' is-active') : '';
  return (
    <button
      type="button"
      className={`sidebar-nav-entry${highlight}`}
      aria-current={props.current ? 'page' : undefined}
      onClick={props.onClick}
    >
      <span className="sidebar-nav-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span className="sidebar-row-text">{props.label}</span>
    </button>
  );
}

/**
 * Drops the active session, then selects the tab and its page. The result of `setActive` is not
 * awaited, so the view switches at once.
 */
function goHome() {
  const store = useAgentStore.getState();
  void store.setActive(null);
  store.setTopTab('cowork');
  store.setCoworkPage('home');
}

export function PrimaryNav() {
  const nav = useTexts('nav');
  const cowork = useTexts('cowork');
  const skills = useTexts('skills');
  const topTab = useAgentStore((state) => state.topTab);
  const coworkPage = useAgentStore((state) => state.coworkPage);
  // Page tests are paired with this flag so that a page value cannot light an entry while another
  // tab is on top. With `coworkPage` at 'project' inside cowork, Home is lit softly and the
  // projects entry fully.
  const inCowork = topTab === 'cowork';
  const { openProjectsList, setTopTab } = useAgentStore.getState();
  return (
    <nav className="sidebar-nav" aria-label={nav.home}>
      <NavEntry icon={<House size={16} />} label={nav.home} active={inCowork} current={inCowork} soft onClick={goHome} />
      <NavEntry icon={<SquarePen size={16} />} label={nav.newTask} active={inCowork && coworkPage === 'home'} onClick={goHome} />
      <NavEntry
        icon={<FolderKanban size={16} />}
        label={cowork.projectsTitle}
        active={inCowork && (coworkPage === 'projects' || coworkPage === 'project')}
        onClick={openProjectsList}
      />
      <NavEntry icon={<Files size={16} />} label={nav.files} active={topTab === 'space'} onClick={() => setTopTab('space')} />
      <NavEntry
        icon={<SlidersHorizontal size={16} />}
        label={skills.customizeTitle}
        active={topTab === 'customize-skills'}
        onClick={() => setTopTab('customize-skills')}
      />
    </nav>
  );
}
