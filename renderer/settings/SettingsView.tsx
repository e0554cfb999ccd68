/*
 * Draws the settings page from the section table, with the store's settingsPage as the single
 * record of what is open. A press in the navigation calls openSettings, the store changes, and the
 * view renders again with the matching section. SectionContent then decides between the section's
 * screen, a sign-in request and a bare heading.
 */
import { useEffect, useRef } from 'react';
import { useAgentStore } from '../store/agent-store';
import { useBilingual } from './kit/use-bilingual';
import { SETTINGS_SECTIONS, settingsSectionFor, type SettingsSectionEntry } from './sections';
import './settings.css';

function SectionContent({ section, userId }: { section: SettingsSectionEntry | undefined; userId: string | null }) {
  const { t } = useBilingual();
  const label = section ? t(...section.label) : t('通用', 'General');
  const Screen = section?.screen;
  // A screen with its own title is returned before the sign-in check below, so it draws its own
  // heading and must accept a null userId.
  if (section?.ownTitle && Screen) return <Screen userId={userId} />;
  let body = null;
  if (section?.signedInOnly && userId === null) body = <p className="settings-sign-in">{t('请先登录。', 'Please sign in.')}</p>;
  else if (Screen) body = <Screen userId={userId} />;
  return (
    <>
      <h2 className="settings-content-title">{label}</h2>
      {body}
    </>
  );
}

/** The settings page: the section navigation and the chosen section's screen. */
export function SettingsView() {
  const { t } = useBilingual();
  const userId = useAgentStore((state) => state.auth.user?.user_id ?? null);
  const page = useAgentStore((state) => state.settingsPage);
  // Read once without subscribing, since an action is only called here and its identity need not
  // cause a render.
  const { openSettings } = useAgentStore.getState();
  const section = settingsSectionFor(page);
  const nav = useRef<HTMLElement>(null);
  // In the narrow row the current section may sit outside the visible part.
  useEffect(() => {
    // "nearest" scrolls no further than needed and not at all when the entry is already visible.
    // The optional call covers environments without scrollIntoView, such as jsdom, and an unknown
    // page has no current entry to find.
    nav.current?.querySelector<HTMLElement>('[aria-current="page"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [page]);
  return (
    <div className="settings-view">
      <div className="settings-drag drag-region" aria-hidden="true" />
      <div className="settings-body">
        <div className="settings-nav-column">
          <h1 className="settings-title">{t('设置', 'Settings')}</h1>
          <nav ref={nav} className="settings-nav" aria-label={t('设置分类', 'Settings categories')}>
            {SETTINGS_SECTIONS.map(({ key, label, icon: Icon }) => (
              <button
                key={key}
                type="button"
                className={`settings-nav-entry${key === page ? ' is-active' : ''}`}
                aria-current={key === page ? 'page' : undefined}
                onClick={() => openSettings(key)}
              >
                <Icon size={16} aria-hidden="true" />
                <span>{t(...label)}</span>
              </button>
            ))}
          </nav>
        </div>
        {/* A new user or section mounts a fresh screen: nothing of the last one survives. */}
        <div className="settings-content" key={`${userId ?? ''}\u0000${page}`}>
          <div className="settings-content-inner">
            <SectionContent section={section} userId={userId} />
          </div>
        </div>
      </div>
    </div>
  );
}
