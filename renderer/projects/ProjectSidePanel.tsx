/*
 * Draws a project's instructions, scheduled-task and context sections as collapsible blocks beside
 * the project page. The ProjectDetail prop is the source of what is shown, while changes go out
 * through store actions instead of being written into local copies. Local state holds only what
 * the view needs, such as which blocks are open, a pending upload, an error text or an open menu,
 * and no section can see another's. That state starts over on every mount, which happens when the
 * page switches to another project or puts a file preview in the panel's place and later brings
 * the panel back.
 */
import { Brain, ChevronDown, ChevronRight, Folder, Pencil, Plus, X } from 'lucide-react';
import { useId, useRef, useState, type ReactNode } from 'react';
import type { ProjectDetail } from '../../shared/types/projects';
import { fillText } from '../i18n/interface-texts';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { FileContextMenu } from '../workspace/FileContextMenu';
import { FileIcon } from '../workspace/FileIcon';
import { FileTree } from '../workspace/FileTree';
import { EditInstructionsDialog } from './EditInstructionsDialog';
import { folderDisplayName, truncateText } from './project-text';

/**
 * Limits only the text shown in the panel; the edit dialog is given the full instructions.
 */
const INSTRUCTIONS_PREVIEW_LENGTH = 220;
/**
 * Handles a rejected file removal, which would otherwise surface as an unhandled promise
 * rejection.
 */
const ignore = () => {};

/** The absolute path of a file the project's folder tree names relative to the folder. */
export function projectFileAbsPath(folderPath: string, relPath: string): string {
  // One trailing slash is dropped so the join never doubles it: "/w/p0/" with "a/b.txt" gives
  // "/w/p0/a/b.txt". The root folder "/" becomes an empty string first and then yields "/b.txt".
  return `${folderPath.replace(/\/$/, '')}/${relPath}`;
}

/** The names of the files whose uploads failed, in the order they were picked. */
export function failedUploadNames(files: readonly { name: string }[], outcomes: readonly PromiseSettledResult<unknown>[]): string[] {
  // Relies on both arrays sharing one order, which Promise.allSettled keeps whatever order the
  // uploads finish in. For files a, b, c with only the second outcome rejected, the result is
  // ["b"]. A file without an outcome is not counted as failed.
  return files.filter((_, index) => outcomes[index]?.status === 'rejected').map((file) => file.name);
}

interface SectionProps {
  title: string;
  expanded: boolean;
  /**
   * Carries no new value; the caller that owns the expanded flag flips it.
   */
  onToggle(): void;
  /**
   * Sits in the header, so these controls stay visible while the section is collapsed.
   */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * Holds no open state of its own: the caller passes expanded and changes it in onToggle.
 * Collapsing unmounts the children, so state inside them, such as the file tree's, is lost, while
 * state kept in the calling section survives.
 */
function PanelSection({ title, expanded, onToggle, actions, children }: SectionProps) {
  // Several sections are on the page at once, so each needs its own id for the chevron button to
  // take its accessible name from the right title.
  const titleId = useId();
  const Chevron = expanded ? ChevronDown : ChevronRight;
  // With expanded false, data-expanded becomes undefined and React leaves the attribute out.
  // Passing false itself would render data-expanded="false", which a selector testing only for the
  // attribute would still match.
  return (
    <section className="project-panel-section" data-expanded={expanded || undefined}>
      <header className="project-panel-section-header">
        <h2 className="project-panel-section-title" id={titleId}>
          {title}
        </h2>
        <div className="project-panel-section-actions">
          {actions}
          <button
            type="button"
            className="ui-icon-button project-panel-icon"
            aria-labelledby={titleId}
            aria-expanded={expanded}
            onClick={onToggle}
          >
            <Chevron size={15} aria-hidden="true" />
          </button>
        </div>
      </header>
      {expanded ? <div className="project-panel-section-body">{children}</div> : null}
    </section>
  );
}

function ProjectInstructionsSection({ project }: { project: ProjectDetail }) {
  const t = useTexts('cowork');
  const skillsT = useTexts('skills');
  const [expanded, setExpanded] = useState(true);
  const [editing, setEditing] = useState(false);
  // Turns null into an empty string, so one truthiness test picks the help text for both cases and
  // the dialog always starts from a string.
  const instructions = project.instructions ?? '';
  return (
    <PanelSection
      title={skillsT.instructionsLabel}
      expanded={expanded}
      onToggle={() => setExpanded(!expanded)}
      actions={
        <button
          type="button"
          className="ui-icon-button project-panel-icon"
          aria-label={t.editInstructionsTitle}
          title={t.editInstructionsTitle}
          onClick={() => setEditing(true)}
        >
          <Pencil size={14} aria-hidden="true" />
        </button>
      }
    >
      {instructions ? (
        <p className="project-instructions-text">{truncateText(instructions, INSTRUCTIONS_PREVIEW_LENGTH)}</p>
      ) : (
        <p className="project-panel-help">{t.instructionsHelpEmpty}</p>
      )}
      {editing ? (
        <EditInstructionsDialog folderPath={project.folderPath} initialValue={instructions} onClose={() => setEditing(false)} />
      ) : null}
    </PanelSection>
  );
}

function ProjectScheduledSection() {
  const t = useTexts('cowork');
  const skillsT = useTexts('skills');
  const [expanded, setExpanded] = useState(true);
  return (
    <PanelSection
      title={t.scheduledTitle}
      expanded={expanded}
      onToggle={() => setExpanded(!expanded)}
      actions={
        // The tooltip sits on a wrapper: a disabled button gets no pointer events.
        <span className="project-panel-icon-wrap" title={skillsT.createSkillComingSoon}>
          <button
            type="button"
            className="ui-icon-button project-panel-icon"
            aria-label={t.scheduledAdd}
            title={skillsT.createSkillComingSoon}
            disabled
          >
            <Plus size={15} aria-hidden="true" />
          </button>
        </span>
      }
    >
      <p className="project-panel-help">{t.scheduledHelp}</p>
    </PanelSection>
  );
}

/**
 * Where a right click happened, in viewport coordinates, and which uploaded file it was on.
 */
interface ContextMenuAt {
  x: number;
  y: number;
  absPath: string;
}

/**
 * Shows files from two sources. The folder tree is given only the root and reports picks as
 * relative paths, which are made absolute here; the uploaded list comes from project.files, whose
 * entries already carry an absolute path.
 */
function ProjectContextSection({ project }: { project: ProjectDetail }) {
  const t = useTexts('cowork');
  const { folderPath } = project;
  const [expanded, setExpanded] = useState(true);
  const [treeOpen, setTreeOpen] = useState(true);
  const [memoryOpen, setMemoryOpen] = useState(false);
  // True while uploads run; it disables the add button, so no second batch can be started from it.
  const [adding, setAdding] = useState(false);
  // Null means no error box. The text goes away on dismissal or when the next non-empty upload
  // starts.
  const [error, setError] = useState<string | null>(null);
  // One menu serves all uploaded rows: a right click on another row replaces the position and
  // path, and null closes it.
  const [menu, setMenu] = useState<ContextMenuAt | null>(null);
  // Each pick gets a fresh chooser, so picking the same files again still reports them.
  const [chooserKey, setChooserKey] = useState(0);
  // The input is hidden, so the add button opens it through this ref. React points the ref at the
  // new element each time chooserKey replaces the input.
  const chooser = useRef<HTMLInputElement>(null);

  // Takes a plain array because the FileList belongs to an input that is about to be replaced. The
  // change handler copies the files before calling this.
  const upload = async (picked: File[]) => {
    setChooserKey((key) => key + 1);
    // An empty pick stops here, leaving an earlier error on screen and the add button enabled.
    if (picked.length === 0) return;
    setAdding(true);
    setError(null);
    const store = useAgentStore.getState();
    // Starts all uploads together and waits for every one. Promise.all would reject at the first
    // failure, hiding the other outcomes and skipping the code that names the failed files and
    // enables the button again. If the first and third of three files fail, their names are joined
    // as "a.txt, c.txt".
    const outcomes = await Promise.allSettled(picked.map((file) => store.addProjectFile(folderPath, file)));
    const failed = failedUploadNames(picked, outcomes);
    if (failed.length > 0) setError(fillText(t.contextFailedToAdd, { names: failed.join(', ') }));
    setAdding(false);
  };

  // Used by both the tree and the uploaded list, and expects an absolute path. The folder goes
  // along because the project page compares a previewed file's folder with its own before showing
  // the preview.
  const openFile = (absPath: string) => useAgentStore.getState().openProjectFile(folderPath, absPath);
  const TreeChevron = treeOpen ? ChevronDown : ChevronRight;
  const MemoryChevron = memoryOpen ? ChevronDown : ChevronRight;

  return (
    <PanelSection
      title={t.contextTitle}
      expanded={expanded}
      onToggle={() => setExpanded(!expanded)}
      actions={
        <>
          <button
            type="button"
            className={`ui-icon-button project-panel-icon project-add-files${adding ? ' is-adding' : ''}`}
            aria-label={t.contextAddFiles}
            title={t.contextAddFiles}
            disabled={adding}
            onClick={() => chooser.current?.click()}
          >
            <Plus size={15} aria-hidden="true" />
          </button>
          <input
            key={chooserKey}
            ref={chooser}
            type="file"
            multiple
            hidden
            data-testid="project-context-files-input"
            onChange={(event) => void upload(Array.from(event.target.files ?? []))}
          />
        </>
      }
    >
      {error ? (
        <div className="project-context-error" role="alert">
          {error}{' '}
          <button type="button" className="projects-link-button" onClick={() => setError(null)}>
            {t.contextDismiss}
          </button>
        </div>
      ) : null}
      <div className="project-panel-caption">{t.contextOnYourComputer}</div>
      <button
        type="button"
        className="project-panel-row project-folder-row"
        aria-expanded={treeOpen}
        onClick={() => setTreeOpen(!treeOpen)}
      >
        <TreeChevron size={14} aria-hidden="true" />
        <Folder size={15} aria-hidden="true" />
        <span className="project-panel-row-name">{folderDisplayName(folderPath)}</span>
      </button>
      {treeOpen ? (
        <div className="project-folder-tree">
          <FileTree root={folderPath} selectedRelPath={null} onSelect={(relPath) => openFile(projectFileAbsPath(folderPath, relPath))} />
        </div>
      ) : null}
      {project.files.length > 0 ? (
        <ul className="project-uploaded-files">
          {project.files.map((file) => (
            <li
              key={file.fileName}
              className="project-uploaded-file"
              onContextMenu={(event) => {
                // Keeps the browser's own context menu from opening on top of FileContextMenu.
                event.preventDefault();
                setMenu({ x: event.clientX, y: event.clientY, absPath: file.absPath });
              }}
            >
              <button
                type="button"
                className="project-panel-row project-uploaded-file-open"
                title={file.absPath}
                onClick={() => openFile(file.absPath)}
              >
                <FileIcon name={file.fileName} size={15} />
                <span className="project-panel-row-name">{file.fileName}</span>
              </button>
              <button
                type="button"
                className="ui-icon-button project-panel-icon project-uploaded-file-remove"
                aria-label={t.contextRemove}
                title={t.contextRemove}
                onClick={() => useAgentStore.getState().removeProjectFile(folderPath, file.fileName).catch(ignore)}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="project-panel-caption">{t.contextMemory}</div>
      <button type="button" className="project-panel-row" aria-expanded={memoryOpen} onClick={() => setMemoryOpen(!memoryOpen)}>
        <MemoryChevron size={14} aria-hidden="true" />
        <Brain size={15} aria-hidden="true" />
        <span className="project-panel-row-name">{t.contextMemory}</span>
      </button>
      {menu ? <FileContextMenu x={menu.x} y={menu.y} absPath={menu.absPath} onClose={() => setMenu(null)} /> : null}
    </PanelSection>
  );
}

/** The project's instructions, scheduled tasks and context files, at the right of its page. */
export function ProjectSidePanel({ project }: { project: ProjectDetail }) {
  const t = useTexts('cowork');
  return (
    <aside className="project-side-panel" aria-label={t.panelLabel}>
      <ProjectInstructionsSection project={project} />
      <ProjectScheduledSection />
      <ProjectContextSection project={project} />
    </aside>
  );
}
