/*
 * Shows the chosen working folder on a chip and opens a menu for changing it. Two routes lead to
 * onChange: the row of a recent folder passes its path straight on, while the last two rows ask a
 * dialog first. The component keeps no folder of its own, so the chip changes when the parent
 * passes a new workingDir back. A dialog that fails is logged and told to onRefused; a cancelled
 * one leaves everything as it was.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Folder, FolderOpen, FolderPlus } from 'lucide-react';
import { errorText } from '../../../shared/error-text';
import { useTexts } from '../../i18n/use-texts';
import { baseName, recentFolderChoices, shortenPath } from './folder-paths';
import { FolderChip } from './FolderChip';

export interface FolderPickerProps {
  /**
   * Missing or empty means no folder is chosen: the chip then shows t.workInProject in its subtle
   * look.
   */
  workingDir?: string;
  recentDirs: readonly string[];
  onChange(folder: string): void;
  /** Shows why the chosen folder was refused (the host refuses its own data folder). */
  onRefused?(text: string): void;
  /** The host's folder dialog: the chosen path, or null when cancelled. */
  pickFolder?: () => Promise<unknown>;
}

/**
 * The bridge is looked up at the click, not while the module loads, so importing this module does
 * not need window.brevlin.
 */
const askHost = () => window.brevlin.fs.pickWorkingDir();

export function FolderPicker({ workingDir, recentDirs, onChange, onRefused, pickFolder = askHost }: FolderPickerProps) {
  const t = useTexts('composer');
  // The current folder, blanks and repeats are gone after this, so each path can serve as the
  // React key of its row.
  const recent = recentFolderChoices(recentDirs, workingDir);
  // The menu rows drop this promise with void, so a failure has to be caught in here or it would
  // go unhandled.
  const chooseWithDialog = async () => {
    try {
      const folder = await pickFolder();
      // The dialog's answer is typed unknown. Null or an empty string keeps the present folder.
      if (typeof folder === 'string' && folder) onChange(folder);
    } catch (error) {
      console.error('[Composer] folder dialog failed', error);
      onRefused?.(errorText(error, 'The folder dialog failed.'));
    }
  };
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <FolderChip
          icon={<Folder size={14} aria-hidden="true" />}
          label={workingDir ? shortenPath(workingDir) : t.workInProject}
          subtle={!workingDir}
        />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="composer-menu folder-menu" side="top" align="start" sideOffset={6} collisionPadding={8}>
          {recent.length === 0 ? (
            <DropdownMenu.Item className="composer-menu-item" disabled>
              {t.noRecentFolders}
            </DropdownMenu.Item>
          ) : (
            recent.map((folder) => (
              <DropdownMenu.Item key={folder} className="composer-menu-item folder-row" onSelect={() => onChange(folder)}>
                <Folder size={14} aria-hidden="true" />
                <span className="folder-row-text">
                  <span className="folder-row-name">{baseName(folder)}</span>
                  <span className="folder-row-path">{folder}</span>
                </span>
              </DropdownMenu.Item>
            ))
          )}
          <DropdownMenu.Separator className="composer-menu-separator" />
          <DropdownMenu.Item className="composer-menu-item" onSelect={() => void chooseWithDialog()}>
            <FolderPlus size={14} aria-hidden="true" />
            {t.createProject}
          </DropdownMenu.Item>
          <DropdownMenu.Item className="composer-menu-item" onSelect={() => void chooseWithDialog()}>
            <FolderOpen size={14} aria-hidden="true" />
            {t.chooseOtherFolder}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
