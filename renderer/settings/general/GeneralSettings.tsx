/*
 * Lets the user pick the display language, the theme and the interface style. The values shown
 * come from uiPrefs in the agent store and a choice goes straight to a store setter, so the screen
 * keeps no copy of its own and redraws when the preferences change. Theme and style share one kind
 * of button row. The style row also depends on the switch above it: while the style follows the
 * model no style button is pressed, and picking one turns following off first.
 */
import './general.css';
import { Check, Monitor, Moon, Sun } from 'lucide-react';
import type { ReactNode } from 'react';
import { interfaceLanguages, type LanguageCode } from '../../i18n/languages';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import type { InterfaceStyle, ThemeMode } from '../../store/preferences';
import { SettingsSection } from '../kit/SettingsSection';
import { SettingsSwitch } from '../kit/SettingsSwitch';
import { useBilingual } from '../kit/use-bilingual';

/**
 * Built once when the module loads, as the icons depend on no props. The Record type makes the
 * compiler ask for an icon when a theme mode is added.
 */
const THEME_ICONS: Record<ThemeMode, ReactNode> = {
  light: <Sun size={16} aria-hidden="true" />,
  dark: <Moon size={16} aria-hidden="true" />,
  system: <Monitor size={16} aria-hidden="true" />,
};

/**
 * One button of a choice row. Its state is given twice, as a class for the look and as
 * aria-pressed for assistive technology. The check mark is hidden from the latter, so the button's
 * name stays the bare label.
 */
function ChoiceButton({ pressed, icon, label, onClick }: { pressed: boolean; icon?: ReactNode; label: string; onClick(): void }) {
  return (
    <button type="button" className={`general-choice${pressed ? ' is-pressed' : ''}`} aria-pressed={pressed} onClick={onClick}>
      {icon}
      <span>{label}</span>
      {pressed ? <Check size={14} className="general-choice-check" aria-hidden="true" /> : null}
    </button>
  );
}

/** Interface language and appearance, kept on this device and applied at once. */
export function GeneralSettings() {
  const { t } = useBilingual();
  const acct = useTexts('acct');
  const prefs = useAgentStore((state) => state.uiPrefs);
  // Read without a subscription, so replacing a setter in the store does not redraw the screen by
  // itself.
  const { setLanguage, setTheme, setStyle, setStyleFollowModel } = useAgentStore.getState();
  // Built while drawing, unlike the icons, because the texts change with the language.
  const themeLabels: Record<ThemeMode, string> = { light: acct.themeLight, dark: acct.themeDark, system: acct.themeSystem };
  const styleLabels: Record<InterfaceStyle, string> = { brevlin: acct.styleBrevlin, claude: acct.styleClaude, gpt: acct.styleGpt };
  const chooseStyle = (style: InterfaceStyle) => {
    // Following the model would put its own style back at once.
    setStyleFollowModel(false);
    // A style button shows as pressed when following is off and the stored style is its own, so it
    // takes both calls. Picking Claude while following gives setStyleFollowModel(false), then
    // setStyle('claude').
    setStyle(style);
  };
  // With 'gpt' stored and following on, the GPT button stays unpressed, since the stored style is
  // then not the user's current choice. The cast to LanguageCode on the select rests on its
  // options coming from interfaceLanguages alone.
  return (
    <div className="general-screen">
      <SettingsSection
        title={t('语言', 'Language')}
        description={t('选择桌面应用的显示语言。', 'Choose the display language for the desktop app.')}
      >
        <label className="general-field">
          <span className="general-field-label">{t('显示语言', 'Display language')}</span>
          <select
            className="ui-text-input general-select"
            value={prefs.language}
            onChange={(event) => setLanguage(event.currentTarget.value as LanguageCode)}
          >
            {interfaceLanguages.map((language) => (
              <option key={language.code} value={language.code}>
                {language.name}
              </option>
            ))}
          </select>
        </label>
      </SettingsSection>
      <SettingsSection
        title={t('外观', 'Appearance')}
        description={t('外观偏好保存在此设备上，并立即生效。', 'Appearance preferences are saved on this device and apply immediately.')}
      >
        <div className="general-choices" role="group" aria-label={acct.theme}>
          {(['light', 'dark', 'system'] as const).map((mode) => (
            <ChoiceButton
              key={mode}
              pressed={prefs.theme === mode}
              icon={THEME_ICONS[mode]}
              label={themeLabels[mode]}
              onClick={() => setTheme(mode)}
            />
          ))}
        </div>
        <SettingsSwitch
          label={t('风格跟随模型', 'Match style to model')}
          description={t('根据所选模型自动选择界面风格。', 'Automatically choose the visual style for the selected model.')}
          checked={prefs.styleFollowModel}
          onChange={setStyleFollowModel}
        />
        <div className="general-choices" role="group" aria-label={acct.style}>
          {(['brevlin', 'claude', 'gpt'] as const).map((style) => (
            <ChoiceButton
              key={style}
              pressed={!prefs.styleFollowModel && prefs.style === style}
              label={styleLabels[style]}
              onClick={() => chooseStyle(style)}
            />
          ))}
        </div>
      </SettingsSection>
    </div>
  );
}
