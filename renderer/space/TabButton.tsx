export interface TabButtonProps {
  label: string;
  active: boolean;
  onClick(): void;
}

/** A text tab, underlined and bold while active. */
export function TabButton({ label, active, onClick }: TabButtonProps) {
  return (
    <button type="button" role="tab" aria-selected={active} className="space-tab" data-active={active || undefined} onClick={onClick}>
      {label}
    </button>
  );
}
