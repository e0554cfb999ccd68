/*
 * Shows the marketplace's skills as cards in a modal, with a text search and a button to install
 * each one that is not yet installed. Opening it fetches the market list and the user's own skills
 * together, and a running number decides whether an answer still belongs to the current opening.
 * The search filters the fetched entries locally. An install marks its card as busy, adds the name
 * to the installed set and announces the change so that other lists can load again. Failures of
 * loading and installing share one error text above the cards.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { ChevronDown, Download, Plus, ScrollText, Search, Settings2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { currentFocus, returnFocus } from '../lib/return-focus';
import * as client from './skills-client';
import { announceSkillsRefreshed, failureText, type MarketplaceSkill } from './skills-client';
import { formatCompactCount } from './slash-command';
import './skills.css';

/**
 * The three calls the dialog makes, typed after the real client so that a stand-alone object has
 * to match its signatures. The readonly marks are removed, which lets a holder of such an object
 * replace a function on it.
 */
export type DirectoryClient = { -readonly [K in 'listMarketplaceSkills' | 'listSkills' | 'installSkill']: (typeof client)[K] };

export interface SkillsDirectoryDialogProps {
  open: boolean;
  onClose(): void;
  api?: DirectoryClient;
}

/**
 * Looks for the trimmed search text in the name or the description, ignoring case. The search "
 * PDF " becomes "pdf" and matches an entry named "pdf-tools"; a search of blanks only matches
 * everything.
 */
export function matchesDirectorySearch(entry: MarketplaceSkill, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  // The entries come from a service, so a description that is not a string counts as empty instead
  // of failing at toLowerCase.
  const description = typeof entry.description === 'string' ? entry.description : '';
  return entry.name.toLowerCase().includes(needle) || description.toLowerCase().includes(needle);
}

/**
 * The marketplace directory. It stays mounted while closed so that its lists, search
 * and installed set are there at once on reopening; each opening fetches both lists again.
 */
export function SkillsDirectoryDialog({ open, onClose, api = client }: SkillsDirectoryDialogProps) {
  const t = useTexts('skills');
  const [entries, setEntries] = useState<MarketplaceSkill[]>([]);
  const [installed, setInstalled] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Every install in flight has its own mark, so one ending does not free another's button.
  const [installing, setInstalling] = useState<ReadonlySet<string>>(new Set());
  // Number of the latest opening or closing. It is a ref because the callbacks must read the
  // present value, and changing it needs no redraw.
  const opening = useRef(0);
  // Read as the dialog opens, before it takes the focus: the control (or the menu's button) that opened it.
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current) opener.current = currentFocus();
  // Remembered on every render so that the focus is read only on the step from closed to open. On
  // later renders the focus is inside the dialog, and reading it then would lose the control to
  // return to.
  wasOpen.current = open;

  useEffect(() => {
    if (!open) {
      // Closing moves the number on too, so an answer that arrives after closing is dropped.
      opening.current += 1;
      return;
    }
    // For example, the first opening takes 1, closing makes it 2 and reopening takes 3; a slow
    // answer from the first opening still holds 1 and is ignored.
    const mine = ++opening.current;
    // A failure of an earlier opening no longer describes what is about to be shown.
    setError(null);
    // Both lists have to arrive before either is shown, so a card is not drawn as installable
    // merely because the second list is late. If one call fails, the entries and installed names
    // of the former opening stay and the error appears above them.
    Promise.all([api.listMarketplaceSkills(), api.listSkills()]).then(
      ([market, skills]) => {
        if (opening.current !== mine) return;
        // An answer that is not an array is treated as an empty list, because the filter and map
        // below need one.
        setEntries(Array.isArray(market) ? market : []);
        // Disabled skills count as installed too, as only the name is taken.
        setInstalled(new Set((Array.isArray(skills) ? skills : []).map((skill) => skill.name)));
      },
      (failure) => {
        if (opening.current === mine) setError(failureText(failure));
      },
    );
  }, [open, api]);

  // Unlike loading, an install is not tied to an opening: its result still enters the installed
  // set when the dialog was closed meanwhile, which works because the component stays mounted.
  const install = async (name: string) => {
    // Built from the latest set, not the one this render captured, since several installs can
    // overlap and would otherwise wipe out each other's marks.
    setInstalling((names) => new Set(names).add(name));
    try {
      await api.installSkill(name);
      // Added here because this dialog fetches its lists only on opening; without it the card
      // would go on offering the install until the next opening.
      setInstalled((names) => new Set(names).add(name));
      announceSkillsRefreshed();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Runs after success and failure alike, so a failed install can be tried again with the same
      // button.
      setInstalling((names) => {
        const next = new Set(names);
        next.delete(name);
        return next;
      });
    }
  };

  // Worked out on each render from what was fetched, so typing sends no request.
  const shown = entries.filter((entry) => matchesDirectorySearch(entry, search));

  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="skill-directory"
          aria-describedby={undefined}
          onCloseAutoFocus={(event) => returnFocus(event, opener.current)}
        >
          <aside className="skill-directory-side" aria-label={t.pageTitle}>
            <span className="skill-directory-side-entry" data-active>
              <ScrollText size={15} aria-hidden="true" />
              {t.pageTitle}
            </span>
          </aside>
          <div className="skill-directory-main">
            <div className="skill-dialog-head">
              <Dialog.Title className="dialog-title skill-dialog-title">{t.directoryTitle}</Dialog.Title>
              <Dialog.Close asChild>
                <button type="button" className="ui-icon-button" aria-label={t.closeAria} title={t.closeAria}>
                  <X size={16} aria-hidden="true" />
                </button>
              </Dialog.Close>
            </div>
            <label className="skill-directory-search">
              <Search size={15} aria-hidden="true" />
              <input
                type="search"
                value={search}
                placeholder={t.searchPlaceholder}
                aria-label={t.searchPlaceholder}
                onChange={(event) => setSearch(event.target.value)}
              />
            </label>
            <div className="skill-directory-chips">
              <button type="button" className="skill-chip" aria-pressed="true">
                {t.filterAnthropicAndPartners}
              </button>
              <button type="button" className="skill-chip">
                {t.filterBy}
                <ChevronDown size={13} aria-hidden="true" />
              </button>
              <button type="button" className="skill-chip">
                {t.sortBy}
                <ChevronDown size={13} aria-hidden="true" />
              </button>
            </div>
            <div className="skill-directory-grid">
              {error ? (
                <p className="skill-directory-note is-warning" role="alert">
                  {error}
                </p>
              ) : shown.length === 0 ? (
                <p className="skill-directory-note">No skills match your search.</p>
              ) : null}
              {shown.map((entry) => (
                <article key={entry.name} className="skill-card">
                  <div className="skill-card-head">
                    <h3 className="skill-card-name" title={`/${entry.name}`}>
                      /{entry.name}
                    </h3>
                    {installed.has(entry.name) ? (
                      <button type="button" className="ui-icon-button" aria-label={t.manageAria} title={t.manageAria}>
                        <Settings2 size={15} aria-hidden="true" />
                      </button>
                    ) : (
                      <button
                        type="button"
                        className="ui-icon-button"
                        aria-label={t.installAria}
                        title={t.installAria}
                        disabled={installing.has(entry.name)}
                        onClick={(event) => {
                          // React events bubble through a portal to the component's React
                          // ancestors, so without this the click would also reach handlers on the
                          // page that holds the dialog.
                          event.stopPropagation();
                          // The promise can be dropped because install turns a failed call into
                          // the error text itself.
                          void install(entry.name);
                        }}
                      >
                        <Plus size={15} aria-hidden="true" />
                      </button>
                    )}
                  </div>
                  <p className="skill-card-meta">
                    <span>{entry.author ?? 'Anthropic'}</span>
                    <span aria-hidden="true">•</span>
                    <Download size={12} aria-hidden="true" />
                    <span>{formatCompactCount(entry.install_count)}</span>
                  </p>
                  <p className="skill-card-description">{entry.description}</p>
                </article>
              ))}
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
