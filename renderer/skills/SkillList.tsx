/*
 * Draws the left column of the skills page: a heading with the add menu, the skills grouped by
 * source, and three dialogs. The skills and the selection come from the parent, and a click on a
 * row only reports the name through onSelect. The component itself keeps which groups are closed,
 * whether the menu is open and which dialog is open. Menu entries go through one wrapper that
 * closes the menu first, then open a dialog or start a task on the home screen through the agent
 * store.
 */
import { ChevronDown, ChevronRight, ScrollText, Search } from 'lucide-react';
import { useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { AddSkillMenu } from './AddSkillMenu';
import type { SkillItem, SkillSource } from './skills-client';
import { skillSourceOrder } from './skill-rules';
import { SkillsDirectoryDialog } from './SkillsDirectoryDialog';
import { UploadSkillDialog } from './UploadSkillDialog';
import { WriteSkillDialog } from './WriteSkillDialog';

export interface SkillListProps {
  skills: readonly SkillItem[];
  selected: string | null;
  onSelect(name: string): void;
}

/**
 * One value for the three dialogs, so two of them cannot be open at once; null means none.
 */
type OpenDialog = 'directory' | 'write' | 'upload' | null;

export function SkillList({ skills, selected, onSelect }: SkillListProps) {
  const t = useTexts('skills');
  // Holds the closed groups rather than the open ones, so a source whose first skill arrives later
  // starts open.
  const [closedGroups, setClosedGroups] = useState<ReadonlySet<SkillSource>>(new Set());
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  const toggleGroup = (source: SkillSource) =>
    setClosedGroups((closed) => {
      // Copied because React compares state by identity; changing the old set in place would not
      // draw the list again.
      const next = new Set(closed);
      // delete returns true when the source was in the set, so one line does both directions:
      // closed {user} toggled with user becomes {}, toggled with builtin it becomes {user,
      // builtin}.
      if (!next.delete(source)) next.add(source);
      return next;
    });

  // The starting text goes to a new task on the home screen, never into the chat that was open.
  const createWithClaude = async () => {
    const store = useAgentStore.getState();
    await store.setActive(null);
    // Read afresh, since store is the snapshot from before the await and still holds the former
    // session. If a session is active after all, nothing is prefilled and the page stays.
    if (useAgentStore.getState().activeSessionId !== null) return;
    store.setComposerPrefill(t.createPrefill);
    store.setTopTab('cowork');
    store.setCoworkPage('home');
  };
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };

  return (
    <nav className="skill-list" aria-label={t.pageTitle}>
      <div className="skill-list-head">
        <h1 className="skill-list-title">{t.pageTitle}</h1>
        <button type="button" className="ui-icon-button" aria-label={t.searchSkillsAria} title={t.searchSkillsAria}>
          <Search size={16} aria-hidden="true" />
        </button>
        <AddSkillMenu
          open={menuOpen}
          onOpenChange={setMenuOpen}
          onBrowseSkills={choose(() => setDialog('directory'))}
          onCreateWithClaude={choose(() => void createWithClaude())}
          onWriteInstructions={choose(() => setDialog('write'))}
          onUploadSkill={choose(() => setDialog('upload'))}
        />
      </div>
      <div className="skill-groups">
        {skillSourceOrder.map(({ source, labelKey }) => {
          // Keeps the order of the incoming list within a group. A source without skills gets no
          // heading at all.
          const members = skills.filter((skill) => skill.source === source);
          if (members.length === 0) return null;
          const open = !closedGroups.has(source);
          return (
            <section key={source} className="skill-group">
              <button type="button" className="skill-group-toggle" aria-expanded={open} onClick={() => toggleGroup(source)}>
                {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
                {t[labelKey]}
              </button>
              {open ? (
                <ul className="skill-rows">
                  {members.map((skill) => (
                    <li key={skill.name}>
                      <button
                        type="button"
                        className="skill-row"
                        aria-current={skill.name === selected ? 'true' : undefined}
                        title={skill.name}
                        onClick={() => onSelect(skill.name)}
                      >
                        <span className="skill-row-icon" aria-hidden="true">
                          <ScrollText size={13} />
                        </span>
                        <span className="skill-row-name">{skill.name}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null}
            </section>
          );
        })}
      </div>
      <SkillsDirectoryDialog open={dialog === 'directory'} onClose={() => setDialog(null)} />
      <WriteSkillDialog open={dialog === 'write'} onClose={() => setDialog(null)} />
      <UploadSkillDialog open={dialog === 'upload'} onClose={() => setDialog(null)} />
    </nav>
  );
}
