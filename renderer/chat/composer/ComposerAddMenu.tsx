/*
 * Draws the composer's plus button and its drop-up menu for picking files, skills and extended
 * thinking. It keeps no state of its own: what is open or switched on comes in through props, and
 * each choice goes back through a callback. Picking files lets the menu close, while the skills
 * and thinking entries keep it open. The web entry is a fixed row that does nothing when clicked.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Brain, Check, ChevronRight, Globe, Paperclip, Plus, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import type { InterfaceTextTable } from '../../i18n/interface-texts';

export interface ComposerAddMenuProps {
  open: boolean;
  /**
   * Also called when the menu closes by itself, such as on Escape or an outside click, so the
   * parent's open flag must follow it.
   */
  onOpenChange(open: boolean): void;
  onPickFiles(): void;
  /**
   * Only adds a hint to the file entry. The entry stays usable without vision, since documents can
   * still be added.
   */
  modelHasVision: boolean;
  /**
   * Decides whether the thinking switch is shown at all. The composer passes false for a model
   * with effort levels, which has its own control.
   */
  modelSupportsThinking: boolean;
  extendedThinking: boolean;
  onToggleExtendedThinking(): void;
  composerT: InterfaceTextTable['composer'];
  skillsT: InterfaceTextTable['skills'];
  skillsMenuOpen: boolean;
  onToggleSkillsMenu(): void;
  /** The skills submenu, drawn beside its entry while open. */
  skillsMenu?: ReactNode;
}

export function ComposerAddMenu(props: ComposerAddMenuProps) {
  const { composerT, skillsT } = props;
  // modal is off, so the rest of the page stays usable while the menu is open.
  return (
    <DropdownMenu.Root open={props.open} onOpenChange={props.onOpenChange} modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="composer-icon-button" title={composerT.addPhotosAndDocs} aria-label={composerT.addPhotosAndDocs}>
          <Plus size={18} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className="composer-menu add-menu"
          data-skills-open={props.skillsMenuOpen || undefined}
          side="top"
          align="start"
          sideOffset={6}
          collisionPadding={8}
        >
          <DropdownMenu.Item
            className="composer-menu-item"
            title={props.modelHasVision ? undefined : composerT.imagesNeedVisionHint}
            onSelect={props.onPickFiles}
          >
            <Paperclip size={15} aria-hidden="true" />
            {composerT.addPhotosAndDocs}
          </DropdownMenu.Item>
          <DropdownMenu.Separator className="composer-menu-separator" />
          <div className="add-menu-skills-anchor">
            <DropdownMenu.Item
              className="composer-menu-item"
              data-open={props.skillsMenuOpen || undefined}
              onSelect={(event) => {
                // Radix closes the menu after a selection unless the event is prevented. The
                // skills list is drawn inside this menu and would vanish with it.
                event.preventDefault();
                props.onToggleSkillsMenu();
              }}
            >
              <Sparkles size={15} aria-hidden="true" />
              <span className="composer-menu-grow">{skillsT.composerEntry}</span>
              <ChevronRight size={14} aria-hidden="true" />
            </DropdownMenu.Item>
            {props.skillsMenuOpen && props.skillsMenu ? props.skillsMenu : null}
          </div>
          <DropdownMenu.Separator className="composer-menu-separator" />
          <div className="composer-menu-item composer-menu-static" title={composerT.dataSourceWebHint}>
            <Globe size={15} aria-hidden="true" />
            <span className="composer-menu-grow">{composerT.dataSourceWeb}</span>
            <Check size={14} aria-hidden="true" />
          </div>
          {props.modelSupportsThinking ? (
            <DropdownMenu.CheckboxItem
              className="composer-menu-item"
              checked={props.extendedThinking}
              title={composerT.extendedThinkingHint}
              onSelect={(event) => {
                // Prevented for the same reason, so the user sees the switch change. The new state
                // arrives through the extendedThinking prop.
                event.preventDefault();
                props.onToggleExtendedThinking();
              }}
            >
              <Brain size={15} aria-hidden="true" />
              <span className="composer-menu-grow">{composerT.extendedThinking}</span>
              <span className="composer-switch" data-on={props.extendedThinking || undefined} aria-hidden="true" />
            </DropdownMenu.CheckboxItem>
          ) : null}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
