/*
 * Draws an icon, a label and a down arrow as one button, passing its ref and other button props
 * through so a menu can use it as trigger.
 */
import { ChevronDown } from 'lucide-react';
import { forwardRef, type ComponentPropsWithoutRef, type ReactNode } from 'react';

export interface FolderChipProps extends ComponentPropsWithoutRef<'button'> {
  icon: ReactNode;
  label: string;
  subtle?: boolean;
}

/** The working folder in the composer's footer; also the folder picker's button. */
export const FolderChip = forwardRef<HTMLButtonElement, FolderChipProps>(function FolderChip({ icon, label, subtle, ...button }, ref) {
  // Spread last, so a caller's title or class replaces the default.
  return (
    <button ref={ref} type="button" className="folder-chip" data-subtle={subtle || undefined} title={label} {...button}>
      {icon}
      <span className="folder-chip-label">{label}</span>
      <ChevronDown size={13} aria-hidden="true" />
    </button>
  );
});
