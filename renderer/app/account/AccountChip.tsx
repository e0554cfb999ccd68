/*
 * Shows the signed-in user as a button that opens the account menu, with a download control beside
 * it. The open state of the menu, its two sublists and the logout question lives here, and the
 * children report back through callbacks. While the question is asked it takes the menu's place;
 * cancelling brings the menu back if it is still marked open.
 */
import { ChevronUp, Download } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import { AccountAvatar } from './AccountAvatar';
import { AccountMenu } from './AccountMenu';
import { displayName, initials, tierLabel, usableAvatar } from './account-user';
import { LogoutConfirm } from './LogoutConfirm';
import { openWebPage } from './open-web-page';
import './account.css';

/** Who is signed in, at the bottom of the sidebar, with the account menu above it. */
export function AccountChip() {
  const user = useAgentStore((state) => (state.auth.authenticated ? state.auth.user : null));
  const language = useAgentStore((state) => state.uiPrefs.language);
  const t = useTexts('acct');
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [styleOpen, setStyleOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const chipButton = useRef<HTMLButtonElement>(null);

  // Folds both sublists too, so the next opening starts closed. The logout question is left alone
  // on purpose: an outside press must not dismiss it.
  const closeMenu = () => {
    setMenuOpen(false);
    setLanguageOpen(false);
    setStyleOpen(false);
  };

  // The document listeners exist only while the menu is open. The handlers use just setters and
  // refs, so they don't go stale between renders.
  useEffect(() => {
    if (!menuOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      // The chip button is inside the root. If a press on it counted as outside, the menu would
      // close here and the click that follows would open it again.
      if (!root.current?.contains(event.target as Node)) closeMenu();
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      closeMenu();
      chipButton.current?.focus();
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [menuOpen]);

  // This return has to stay below the hooks, since React needs the same hooks on every render.
  if (!user) return null;
  const name = displayName(user);
  const openDownloads = () => openWebPage('/downloads');
  // A span gets no click from the keyboard, so Enter and Space are handled here. Preventing the
  // default also keeps Space from scrolling the page.
  const onDownloadKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    openDownloads();
  };

  return (
    <div className="account-chip-root" ref={root}>
      {menuOpen && !confirmOpen ? (
        <AccountMenu
          languageOpen={languageOpen}
          styleOpen={styleOpen}
          onToggleLanguage={() => setLanguageOpen((open) => !open)}
          onToggleStyle={() => setStyleOpen((open) => !open)}
          onClose={() => {
            closeMenu();
            chipButton.current?.focus();
          }}
          onAskLogout={() => setConfirmOpen(true)}
        />
      ) : null}
      {confirmOpen ? (
        <LogoutConfirm
          onCancel={() => setConfirmOpen(false)}
          onConfirmed={() => {
            // Both flags have to be cleared: with the question gone, a menu still marked open
            // would show again.
            setConfirmOpen(false);
            closeMenu();
          }}
        />
      ) : null}
      <div className={`account-chip${menuOpen ? ' is-open' : ''}`} title={user.email || name}>
        <button
          ref={chipButton}
          type="button"
          className="account-chip-main"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => (menuOpen ? closeMenu() : setMenuOpen(true))}
        >
          <AccountAvatar src={usableAvatar(user.avatar)} initials={initials(name)} />
          <span className="account-chip-text">
            <span className="account-chip-name">{name}</span>{' '}
            <span className="account-chip-tier">· {tierLabel(user.loyalty_tier, language)}</span>
          </span>
          <ChevronUp size={15} className={`account-chip-chevron${menuOpen ? ' is-open' : ''}`} aria-hidden="true" />
        </button>
        <span
          role="button"
          tabIndex={0}
          className="account-chip-download"
          aria-label={t.downloads}
          title={t.downloads}
          onClick={openDownloads}
          onKeyDown={onDownloadKey}
        >
          <Download size={15} aria-hidden="true" />
        </span>
      </div>
    </div>
  );
}
