/*
 * Renders the account menu from the stored preferences and writes choices straight back to the
 * store. Entries that open a screen close the menu first, whereas language, theme and style
 * choices leave it open so the result can be seen. Which sublist is unfolded is decided by the
 * parent, and the logout entry merely asks the parent to put its question. Key presses bubble to
 * one handler on the menu, which moves the focus among the entries.
 */
import {
  Check,
  ChevronRight,
  Languages,
  LogOut,
  Mail,
  Monitor,
  Moon,
  Palette,
  Settings,
  Sparkles,
  Sun,
  UserRound,
  Wallet,
} from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { interfaceLanguages } from '../../i18n/languages';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import { useResolvedTheme, type InterfaceStyle, type ThemeMode } from '../../store/preferences';
import { BrandMark } from '../BrandMark';
import { ReferralIcon } from './ReferralIcon';
import { focusFirstItem, moveMenuFocus } from '../../lib/menu-keys';
import { StyleOption } from './StyleOption';

/**
 * The parent owns the unfolded state, so the toggles are requests, and the lists change when new
 * props arrive.
 */
export interface AccountMenuProps {
  languageOpen: boolean;
  styleOpen: boolean;
  onToggleLanguage: () => void;
  onToggleStyle: () => void;
  onClose: () => void;
  onAskLogout: () => void;
}

/**
 * Entries are no Tab stops; the menu's key handler moves between them. When expanded is left out,
 * React omits aria-expanded, so plain entries don't present themselves as disclosures.
 */
function MenuItem(props: { icon: ReactNode; label: string; end?: ReactNode; onClick?: () => void; expanded?: boolean }) {
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      className="account-menu-item"
      aria-expanded={props.expanded}
      onClick={props.onClick}
    >
      <span className="account-menu-icon" aria-hidden="true">
        {props.icon}
      </span>
      <span className="account-menu-label">{props.label}</span>
      {props.end}
    </button>
  );
}

const Separator = () => <div className="account-menu-separator" role="separator" />;

/** The account menu's entries: screens, language, theme, style and logging out. */
export function AccountMenu(props: AccountMenuProps) {
  const t = useTexts('acct');
  const prefs = useAgentStore((state) => state.uiPrefs);
  // Read once without subscribing, since only the actions are needed here.
  const { setTopTab, openSettings, setLanguage } = useAgentStore.getState();
  // Wraps an action into a click handler. Closing comes first so that the focus is back on the
  // chip before the new screen opens; the other way round, the chip would take the focus from that
  // screen.
  const go = (action: () => void) => () => {
    props.onClose();
    action();
  };
  // A stored code that is missing from the list is shown as it is.
  const languageName = interfaceLanguages.find((language) => language.code === prefs.language)?.name ?? prefs.language;
  const styleLabels: Record<InterfaceStyle, string> = { brevlin: t.styleBrevlin, claude: t.styleClaude, gpt: t.styleGpt };
  // Following the model wins over the stored style: with the flag on and the style set to gpt, the
  // entry reads as the follow label.
  const currentStyle = prefs.styleFollowModel ? t.styleAuto : styleLabels[prefs.style];
  const menu = useRef<HTMLDivElement>(null);
  // Runs on each mount, so the first entry also gets the focus when the menu returns after a
  // cancelled logout.
  useEffect(() => focusFirstItem(menu.current), []);

  return (
    <div ref={menu} className="account-menu" role="menu" aria-label={t.account} onKeyDown={moveMenuFocus}>
      <MenuItem icon={<Wallet size={16} />} label={t.usage} onClick={go(() => setTopTab('usage'))} />
      <MenuItem icon={<ReferralIcon />} label={t.referral} onClick={go(() => openSettings('referral'))} />
      <Separator />
      <MenuItem icon={<UserRound size={16} />} label={t.account} onClick={go(() => openSettings('account'))} />
      <MenuItem icon={<Settings size={16} />} label={t.settings} onClick={go(() => openSettings())} />
      <MenuItem icon={<Mail size={16} />} label={t.feedback} onClick={go(() => openSettings('feedback'))} />
      <Separator />
      <MenuItem
        icon={<Languages size={16} />}
        label={t.language}
        expanded={props.languageOpen}
        onClick={props.onToggleLanguage}
        end={<MenuEnd text={languageName} open={props.languageOpen} />}
      />
      {props.languageOpen ? (
        <div className="account-sublist" role="group" aria-label={t.language}>
          {interfaceLanguages.map((language) => (
            <button
              key={language.code}
              type="button"
              role="menuitemradio"
              tabIndex={-1}
              aria-checked={language.code === prefs.language}
              className={`account-menu-item account-sub-item${language.code === prefs.language ? ' is-current' : ''}`}
              onClick={() => {
                setLanguage(language.code);
                // This button exists only while the list is unfolded, so the toggle can only fold
                // it here.
                props.onToggleLanguage();
              }}
            >
              <span className="account-menu-label">{language.name}</span>
              {language.code === prefs.language ? <Check size={15} className="account-check" aria-hidden="true" /> : null}
            </button>
          ))}
        </div>
      ) : null}
      <ThemeRow mode={prefs.theme} />
      <MenuItem
        icon={<Palette size={16} />}
        label={t.style}
        expanded={props.styleOpen}
        onClick={props.onToggleStyle}
        end={<MenuEnd text={currentStyle} open={props.styleOpen} />}
      />
      {props.styleOpen ? <StyleList /> : null}
      <Separator />
      <MenuItem icon={<LogOut size={16} />} label={t.logout} onClick={props.onAskLogout} />
    </div>
  );
}

function MenuEnd({ text, open }: { text: string; open: boolean }) {
  return (
    <span className="account-menu-end">
      {text}
      <ChevronRight size={14} className={`account-disclosure${open ? ' is-open' : ''}`} aria-hidden="true" />
    </span>
  );
}

/**
 * Shared by the row's leading icon and its buttons. The Record type makes a new theme mode without
 * an icon a compile error.
 */
const themeIcons: Record<ThemeMode, ReactNode> = {
  light: <Sun size={15} />,
  dark: <Moon size={15} />,
  system: <Monitor size={15} />,
};

/**
 * Shows the chosen mode and not the resulting colours: with system chosen, the monitor icon stays
 * even when the page is dark. Picking a mode leaves the menu open.
 */
function ThemeRow({ mode }: { mode: ThemeMode }) {
  const t = useTexts('acct');
  const setTheme = useAgentStore((state) => state.setTheme);
  const labels: Record<ThemeMode, string> = { light: t.themeLight, dark: t.themeDark, system: t.themeSystem };
  return (
    <div className="account-menu-item account-theme-row" role="group" aria-label={t.theme}>
      <span className="account-menu-icon" aria-hidden="true">
        {themeIcons[mode]}
      </span>
      <span className="account-menu-label">{t.theme}</span>
      <span className="account-theme-buttons">
        {(['light', 'dark', 'system'] as const).map((option) => (
          <button
            key={option}
            type="button"
            role="menuitemradio"
            tabIndex={-1}
            className={`account-theme-button${option === mode ? ' is-current' : ''}`}
            title={labels[option]}
            aria-label={labels[option]}
            aria-checked={option === mode}
            onClick={() => setTheme(option)}
          >
            {themeIcons[option]}
          </button>
        ))}
      </span>
    </div>
  );
}

/**
 * Offers following the model or one fixed style, and marks exactly one of them for the three known
 * styles. The icon for gpt depends on the theme in effect.
 */
function StyleList() {
  const t = useTexts('acct');
  const prefs = useAgentStore((state) => state.uiPrefs);
  // The preference may be system, which doesn't tell light from dark, so the resolved theme is
  // needed to pick an icon.
  const applied = useResolvedTheme(prefs.theme);
  const { setStyle, setStyleFollowModel } = useAgentStore.getState();
  // A fixed style needs both writes. With follow on and gpt stored, choosing claude turns follow
  // off and stores claude; without the first write the follow option would stay marked and the
  // choice wouldn't show.
  const fixed = (style: InterfaceStyle) => () => {
    setStyleFollowModel(false);
    setStyle(style);
  };
  // While following is on, no fixed style is marked, even though one is still stored. With follow
  // on and gpt stored, this is false for gpt as well.
  const isFixed = (style: InterfaceStyle) => !prefs.styleFollowModel && prefs.style === style;
  const gptIcon = applied === 'dark' ? 'model-icons/openai-white.svg' : 'model-icons/openai-new.svg';
  return (
    <div className="account-sublist" role="group" aria-label={t.style}>
      <StyleOption
        fallbackIcon={<Sparkles size={15} />}
        label={t.styleAuto}
        description={t.styleAutoDescription}
        active={prefs.styleFollowModel}
        onClick={() => setStyleFollowModel(true)}
      />
      <StyleOption
        iconSrc="model-icons/auto.svg"
        fallbackIcon={<BrandMark size={18} />}
        label={t.styleBrevlin}
        active={isFixed('brevlin')}
        onClick={fixed('brevlin')}
      />
      <StyleOption
        iconSrc="model-icons/claude-color.svg"
        fallbackIcon={<Sparkles size={15} />}
        label={t.styleClaude}
        active={isFixed('claude')}
        onClick={fixed('claude')}
      />
      <StyleOption
        iconSrc={gptIcon}
        fallbackIcon={<Sparkles size={15} />}
        label={t.styleGpt}
        active={isFixed('gpt')}
        onClick={fixed('gpt')}
      />
    </div>
  );
}
