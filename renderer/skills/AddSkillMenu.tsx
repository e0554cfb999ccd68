/*
 * Offers the ways to add a skill through a plus button whose dropdown holds a browse item and a
 * nested create menu. The caller owns the open state, and a chosen item goes straight to its
 * callback, so neither component keeps state. AddSkillMenu hands its props on to CreateSkillMenu,
 * which reads only the three callbacks for creating.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { ChevronRight, ClipboardList, MessageCircle, Plus, Toolbox, Upload } from 'lucide-react';
import { useTexts } from '../i18n/use-texts';

export interface CreateSkillMenuProps {
  onCreateWithClaude(): void;
  onWriteInstructions(): void;
  onUploadSkill(): void;
}

export interface AddSkillMenuProps extends CreateSkillMenuProps {
  /**
   * The menu is controlled: the caller has to store what onOpenChange reports and pass it back, or
   * the menu will not open or close.
   */
  open: boolean;
  onOpenChange(open: boolean): void;
  onBrowseSkills(): void;
}

/** The skill list's add button and its menu: browse the directory, or create a skill three ways. */
export function AddSkillMenu(props: AddSkillMenuProps) {
  const t = useTexts('skills');
  // With modal off, the rest of the page stays usable while the menu is open. asChild puts the
  // trigger's behaviour on the button given here instead of wrapping it in a second one, and the
  // portals keep the menus from being clipped by the list around them.
  return (
    <DropdownMenu.Root open={props.open} onOpenChange={props.onOpenChange} modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="ui-icon-button" aria-label={t.addSkillAria} title={t.addSkillAria}>
          <Plus size={16} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="popover-menu skill-add-menu" align="start" sideOffset={4}>
          <DropdownMenu.Item className="popover-menu-item" onSelect={props.onBrowseSkills}>
            <Toolbox size={15} aria-hidden="true" />
            {t.browseSkills}
          </DropdownMenu.Item>
          <DropdownMenu.Sub>
            <DropdownMenu.SubTrigger className="popover-menu-item">
              <Plus size={15} aria-hidden="true" />
              <span className="skill-menu-grow">{t.createSkill}</span>
              <ChevronRight size={14} aria-hidden="true" />
            </DropdownMenu.SubTrigger>
            <DropdownMenu.Portal>
              <CreateSkillMenu {...props} />
            </DropdownMenu.Portal>
          </DropdownMenu.Sub>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * Renders only a submenu's content, so it has to sit inside a DropdownMenu.Sub; Radix throws when
 * that parent is absent.
 */
export function CreateSkillMenu(props: CreateSkillMenuProps) {
  const t = useTexts('skills');
  return (
    <DropdownMenu.SubContent className="popover-menu skill-create-menu" sideOffset={4}>
      <DropdownMenu.Item className="popover-menu-item" onSelect={props.onCreateWithClaude}>
        <MessageCircle size={15} aria-hidden="true" />
        {t.createWithClaude}
      </DropdownMenu.Item>
      <DropdownMenu.Item className="popover-menu-item" onSelect={props.onWriteInstructions}>
        <ClipboardList size={15} aria-hidden="true" />
        {t.writeInstructions}
      </DropdownMenu.Item>
      <DropdownMenu.Item className="popover-menu-item" onSelect={props.onUploadSkill}>
        <Upload size={15} aria-hidden="true" />
        {t.uploadSkill}
      </DropdownMenu.Item>
    </DropdownMenu.SubContent>
  );
}
