import { announcementStore } from './announcer';

/** The page's one polite live region; it is there from the start, so later words in it are read. */
export function LiveAnnouncer() {
  const { text, serial } = announcementStore();
  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {/* A fresh node per announcement, so a repeated text is read again. */}
      <span key={serial}>{text}</span>
    </div>
  );
}
