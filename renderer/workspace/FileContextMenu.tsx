import { Check, Copy, FolderOpen, type LucideIcon } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

const EDGE_MARGIN_PX = 8;
const COPIED_CLOSE_DELAY_MS = 320;

export interface FileContextMenuProps {
  /** The pointer's position in the window. */
  x: number;
  y: number;
  absPath: string;
  onClose(): void;
}

/** Keeps a box of `size` at `wanted` but at least `EDGE_MARGIN_PX` inside a window of `limit`. */
export function keepInside(wanted: number, size: number, limit: number): number {
  return Math.max(EDGE_MARGIN_PX, Math.min(wanted, limit - size - EDGE_MARGIN_PX));
}

/** A small menu at the pointer to copy an entry's absolute path or reveal it in the file manager. */
export function FileContextMenu({ x, y, absPath, onClose }: FileContextMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ left: x, top: y });
  const [copied, setCopied] = useState(false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    // The layout size: the entrance animation still scales the drawn box down at this point.
    setPosition({
      left: keepInside(x, menu.offsetWidth, window.innerWidth),
      top: keepInside(y, menu.offsetHeight, window.innerHeight),
    });
  }, [x, y]);

  useEffect(() => {
    const closeOutside = (event: Event) => {
      if (menuRef.current?.contains(event.target as Node)) return;
      onCloseRef.current();
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    // Attached on the next turn, so the press that opened the menu does not close it again.
    const timer = window.setTimeout(() => {
      window.addEventListener('mousedown', closeOutside, true);
      window.addEventListener('contextmenu', closeOutside, true);
      window.addEventListener('keydown', closeOnEscape, true);
    }, 0);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener('mousedown', closeOutside, true);
      window.removeEventListener('contextmenu', closeOutside, true);
      window.removeEventListener('keydown', closeOnEscape, true);
    };
  }, []);

  useEffect(() => {
    if (!copied) return;
    const timer = window.setTimeout(() => onCloseRef.current(), COPIED_CLOSE_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [copied]);

  const copyPath = async () => {
    try {
      await navigator.clipboard.writeText(absPath);
      setCopied(true);
    } catch {
      onClose();
    }
  };
  const openInFolder = () => {
    void Promise.resolve()
      .then(() => window.brevlin.shell.showItemInFolder(absPath))
      .catch(() => undefined);
    onClose();
  };

  return (
    <div
      ref={menuRef}
      className="file-context-menu"
      role="menu"
      aria-label="File actions"
      style={{ left: position.left, top: position.top }}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <ContextMenuItem
        icon={copied ? Check : Copy}
        label={copied ? 'Copied' : 'Copy path'}
        muted={copied}
        onClick={() => void copyPath()}
      />
      <ContextMenuItem icon={FolderOpen} label="Open in folder" onClick={openInFolder} />
    </div>
  );
}

export interface ContextMenuItemProps {
  icon: LucideIcon;
  label: string;
  onClick(): void;
  muted?: boolean;
}

export function ContextMenuItem({ icon: Icon, label, onClick, muted = false }: ContextMenuItemProps) {
  return (
    <button type="button" role="menuitem" className={muted ? 'file-context-item is-muted' : 'file-context-item'} onClick={onClick}>
      <Icon size={14} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
