/** A bounded, empty area for a screen that another part of the page fills. */
export function ScreenSlot({ name }: { name: string }) {
  return <div className="screen-slot" data-slot={name} />;
}
