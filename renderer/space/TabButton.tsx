export interface TabButtonProps {
  label: string;
  active: boolean;
  onClick(): void;
}

/** A text tab, underlined and bold while active. */
export function TabButton({ label, active, onClick }: TabButtonProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      tabIndex={active ? 0 : -1}
      className="space-tab"
      data-active={active || undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * The tab a key moves to in a row of `count` tabs, after the tab pattern: ←→ the neighbour
 * (round the ends), Home and End the first and last; other keys move nowhere.
 */
export function tabAfterKey(key: string, at: number, count: number): number | null {
  if (key === 'ArrowRight') return (at + 1) % count;
  if (key === 'ArrowLeft') return (at + count - 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
