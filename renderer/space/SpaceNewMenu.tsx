/*
 * Shows the "New" button and its menu of three kinds of document. Nothing is created here: each
 * choice calls the same `onOpenSpace`, so the entries differ only in icon and label and the chosen
 * kind is not passed on.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { ChevronDown, FileText, Globe, Plus, Table2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../i18n/use-texts';

/**
 * Radix calls `onSelect` for a mouse click and for the keyboard alike, and then closes the menu.
 */
function SpaceMenuItem({ icon, label, onSelect }: { icon: ReactNode; label: string; onSelect(): void }) {
  return (
    <DropdownMenu.Item className="popover-menu-item" onSelect={onSelect}>
      {icon}
      {label}
    </DropdownMenu.Item>
  );
}

/** "New": three kinds of document, each created on the web site. */
export function SpaceNewMenu({ onOpenSpace }: { onOpenSpace(): void }) {
  const t = useTexts('space');
  // The open state is held here, not left to Radix, so that the button can show it through
  // `data-open`. With `modal={false}` the rest of the page stays usable while the menu is open.
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu.Root open={open} onOpenChange={setOpen} modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="ui-button space-new-button" data-open={open || undefined}>
          <Plus size={15} aria-hidden="true" />
          {t.new}
          <ChevronDown size={14} className="space-chevron" aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="popover-menu" align="end" sideOffset={6}>
          <SpaceMenuItem icon={<FileText size={15} aria-hidden="true" />} label={t.newDocument} onSelect={onOpenSpace} />
          <SpaceMenuItem icon={<Table2 size={15} aria-hidden="true" />} label={t.newSpreadsheet} onSelect={onOpenSpace} />
          <SpaceMenuItem icon={<Globe size={15} aria-hidden="true" />} label={t.newWebpage} onSelect={onOpenSpace} />
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
