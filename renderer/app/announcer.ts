import { create } from 'zustand';

interface Announcement {
  text: string;
  /** Counts announcements, so the same words said twice are heard twice. */
  serial: number;
}

export const announcementStore = create<Announcement>(() => ({ text: '', serial: 0 }));

/** Says `text` politely through the page's live region: after what is being read, without moving the focus. */
export function announce(text: string): void {
  announcementStore.setState((current) => ({ text, serial: current.serial + 1 }));
}

const announcedKeys = new Set<string>();

/** Announces `text` the first time `key` is seen; a card drawn again as it scrolls back says nothing. */
export function announceOnce(key: string, text: string): void {
  if (announcedKeys.has(key)) return;
  announcedKeys.add(key);
  announce(text);
}
