/*
 * Lets the user pick who bills for model use and keep one API key per provider on this device. The
 * loaded configuration fills the form, and edits stay local until a submit. Mode switch, save and
 * deletion all pass through one runner, which calls the host, reloads the configuration and then
 * shows a notice, or one fixed error text. A ref admits one operation at a time, while the
 * matching state only disables the controls. The typed key lives in its input and the key hook,
 * not in this component's state, and is cleared after every operation.
 */
import { Lock } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { BYOK_PROVIDERS, BYOK_PROVIDER_IDS, validModel, type ByokProvider, type LlmMode } from '../../../shared/types/byok';
import { useByokConfiguration } from '../../store/byok-config-store';
import { useAgentStore } from '../../store/agent-store';
import { SettingsDialog } from '../kit/SettingsDialog';
import { SettingsSection } from '../kit/SettingsSection';
import { byokTextsFor } from './byok-texts';
import { keyFieldState, useKeyField } from './use-key-field';
import './byok.css';

const defaultModelOf = (provider: ByokProvider) => BYOK_PROVIDERS[provider].model;
/**
 * Reads the store at the moment of the call instead of subscribing, so code running after an await
 * sees who is signed in by then. Nobody signed in gives null.
 */
const signedInUser = () => useAgentStore.getState().auth.user?.user_id ?? null;

/** The own-key screen: billing mode, provider and model, and this device's key per provider. */
export function ByokSettings({ userId }: { userId: string | null }) {
  const language = useAgentStore((state) => state.uiPrefs.language);
  const t = byokTextsFor(language);
  const { configuration, error: loadFailed, refresh } = useByokConfiguration();
  // The provider and model set here only stand in until the first configuration arrives; the form
  // is not drawn without one.
  const [provider, setProvider] = useState<ByokProvider>('anthropic');
  const [model, setModel] = useState(defaultModelOf('anthropic'));
  const key = useKeyField();
  // Taken out so that the effect and the callback below depend on this function alone, not on the
  // whole key object.
  const clearKey = key.clear;
  // Prefix for the ids that tie each label to its input, unique even if the screen is drawn twice.
  const fieldId = useId();
  const [acting, setActing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [notice, setNotice] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Set and read at once, so a second press before the next drawing is refused too.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs effect, cleanup and effect once
    // more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every configuration the cache hands over resets the form to it.
  useEffect(() => {
    // The effect goes by object identity, so a newly loaded object drops unsaved edits even when
    // its contents are the same.
    if (!configuration) return;
    setProvider(configuration.config.provider);
    setModel(configuration.config.model);
    clearKey();
    setConfirming(false);
  }, [configuration, clearKey]);

  const secure = configuration?.secureStorageAvailable === true;
  // Concerns the provider picked in the form, whereas the next line asks about the configured one.
  // With openai configured and its key saved, picking anthropic without a key makes this false,
  // but own-key mode can still be chosen.
  const keyStored = configuration?.hasKeys[provider] === true;
  const ownKeyPossible = secure && configuration?.hasKeys[configuration.config.provider] === true;
  const trimmedModel = model.trim();
  // A blank key field is enough when the picked provider already has a key. A malformed one such
  // as 'short' is neither valid nor blank, so it blocks saving even then.
  const formValid = secure && validModel(trimmedModel) && (key.state === 'valid' || (key.state === 'blank' && keyStored));

  // Runs one host operation from start to end: refuses while another runs, wipes the old messages,
  // awaits the operation, reloads the configuration and shows the notice. It catches failures
  // itself, so callers may drop its promise. The finally block runs on each way out after the flag
  // is set, including the early return for a changed user.
  const run = useCallback(
    async (operation: () => Promise<unknown>, noticeText: string) => {
      if (running.current) return;
      running.current = true;
      setActing(true);
      setFailed(false);
      setNotice('');
      try {
        await operation();
        // Another user may have signed in during the wait. The result then belongs to the earlier
        // one, so there is no reload and no notice.
        if (signedInUser() !== userId) return;
        // The reload comes before the notice, so the text appears over the new state. If the
        // reload rejects, the fixed error text shows instead.
        await refresh();
        if (mounted.current) setNotice(noticeText);
      } catch {
        // The reason is never shown: it may name what the host refused.
        if (mounted.current) setFailed(true);
      } finally {
        // Released whether or not the screen is still there; only the state changes below need it
        // mounted.
        running.current = false;
        if (mounted.current) {
          setActing(false);
          // The typed key goes on failure as well as on success, so a retry with a new key means
          // typing it again.
          clearKey();
          setConfirming(false);
        }
      }
    },
    [userId, refresh, clearKey],
  );

  const chooseMode = (mode: LlmMode) => void run(() => window.brevlin.settings.setLLMMode(mode), t.changed);

  const chooseProvider = (next: ByokProvider) => {
    setProvider(next);
    // With openai and gpt-test configured, picking anthropic fills in its preset, and going back
    // to openai brings gpt-test again. A model typed but not saved is lost on the way.
    setModel(configuration?.config.provider === next ? configuration.config.model : defaultModelOf(next));
    // The typed key was meant for the provider just left.
    key.clear();
    setConfirming(false);
    setNotice('');
    setFailed(false);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A submit event can reach the form without the button, so its conditions are checked again.
    // This stands before key.take(), so a refused submit leaves the typed key alone.
    if (!formValid || running.current) return;
    const typed = key.take();
    const config = { provider, model: trimmedModel };
    // With nothing typed, the key argument is left out rather than sent empty, so the host gets
    // the configuration alone.
    void run(() => (typed ? window.brevlin.settings.saveByok(config, typed) : window.brevlin.settings.saveByok(config)), t.saved);
  };

  // Deletes the key of the provider picked in the form, which need not be the configured one.
  const removeKey = () => void run(() => window.brevlin.settings.clearByok(provider), t.deleted);

  return (
    <div className="byok-settings">
      <header className="byok-header">
        <h3 className="byok-title">{t.titleByok}</h3>
        <p className="byok-description">{t.description}</p>
      </header>

      {!configuration ? (
        loadFailed ? (
          <div className="settings-alert" role="alert">
            <span className="settings-alert-text">{t.localError}</span>
            <button type="button" className="ui-button settings-small-button" onClick={() => void refresh()}>
              {t.retry}
            </button>
          </div>
        ) : (
          <p className="byok-muted">{t.loading}</p>
        )
      ) : (
        <>
          <SettingsSection title={t.billing}>
            <div className="byok-modes">
              {(['managed', 'byo'] as const).map((mode) => {
                // The current mode's button is disabled, so pressing it cannot start a needless
                // switch. Own-key mode also needs secure storage and a key for the configured
                // provider; managed mode needs neither.
                const currentMode = configuration.mode === mode;
                return (
                  <button
                    key={mode}
                    type="button"
                    className={`byok-mode${currentMode ? ' is-current' : ''}`}
                    aria-pressed={currentMode}
                    disabled={acting || currentMode || (mode === 'byo' && !ownKeyPossible)}
                    onClick={() => chooseMode(mode)}
                  >
                    {mode === 'managed' ? t.managed : t.byo}
                  </button>
                );
              })}
            </div>
            {configuration.mode === 'byo' ? (
              <p className="byok-current">
                {t.current}: {BYOK_PROVIDERS[configuration.config.provider].name} · {configuration.config.model}
              </p>
            ) : null}
            {configuration.hasKeys[configuration.config.provider] ? null : <p className="byok-hint">{t.saveFirst}</p>}
          </SettingsSection>

          {secure ? null : (
            <div className="settings-alert" role="alert">
              <span className="settings-alert-text">{t.storage}</span>
            </div>
          )}

          <div className="settings-card">
            <form className="byok-form" onSubmit={submit}>
              <div className="byok-field">
                <label className="byok-label" htmlFor={`${fieldId}-provider`}>
                  {t.provider}
                </label>
                <select
                  id={`${fieldId}-provider`}
                  className="ui-text-input byok-select"
                  value={provider}
                  disabled={acting}
                  onChange={(event) => chooseProvider(event.currentTarget.value as ByokProvider)}
                >
                  {BYOK_PROVIDER_IDS.map((id) => (
                    <option key={id} value={id}>
                      {BYOK_PROVIDERS[id].name}
                    </option>
                  ))}
                </select>
              </div>
              <div className="byok-field">
                <label className="byok-label" htmlFor={`${fieldId}-model`}>
                  {t.model}
                </label>
                <input
                  id={`${fieldId}-model`}
                  className="ui-text-input"
                  value={model}
                  maxLength={200}
                  required
                  autoComplete="off"
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder={provider === 'volcengine' ? 'ep-…' : defaultModelOf(provider)}
                  disabled={acting}
                  onChange={(event) => setModel(event.currentTarget.value)}
                />
                <span className="byok-muted">{provider === 'volcengine' ? t.endpointHint : t.modelHint}</span>
              </div>
              <div className="byok-field">
                <label className="byok-label" htmlFor={`${fieldId}-key`}>
                  {t.key}
                </label>
                <input
                  id={`${fieldId}-key`}
                  ref={key.ref}
                  className="ui-text-input"
                  type="password"
                  maxLength={2048}
                  autoComplete="off"
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder={keyStored ? t.savedKey : t.pasteKey}
                  disabled={acting || !secure}
                  onChange={(event) => key.update(keyFieldState(event.currentTarget.value))}
                />
                <span className={`byok-key-state${keyStored ? ' is-saved' : ''}`}>{keyStored ? t.savedState : t.emptyState}</span>
              </div>
              <div className="byok-actions">
                <button type="submit" className="ui-button ui-button-primary" disabled={acting || !formValid}>
                  {t.save}
                </button>
                <button type="button" className="ui-button" disabled={acting || !keyStored} onClick={() => setConfirming(true)}>
                  {t.remove}
                </button>
              </div>
            </form>
            <p className="byok-muted">{t.modeHint}</p>
          </div>

          {confirming ? (
            <SettingsDialog
              title={t.remove}
              onClose={() => {
                // Escape must not close the dialog while the deletion runs. The ref is already set
                // before the next drawing, when the acting state may still be the old one.
                if (!running.current) setConfirming(false);
              }}
            >
              <p>{t.confirm}</p>
              <div className="settings-dialog-actions">
                <button type="button" className="ui-button" disabled={acting} onClick={() => setConfirming(false)}>
                  {t.cancel}
                </button>
                <button type="button" className="ui-button ui-button-danger" disabled={acting} onClick={removeKey}>
                  {t.remove}
                </button>
              </div>
            </SettingsDialog>
          ) : null}
        </>
      )}

      <p className="byok-note">
        <Lock size={14} aria-hidden="true" />
        <span>{t.privacy}</span>
      </p>
      <p className="byok-note byok-muted">{t.limits}</p>
      <div className="byok-live" aria-live="polite">
        {notice ? <p role="status">{notice}</p> : null}
        {failed ? (
          <p role="alert" className="byok-error">
            {t.error}
          </p>
        ) : null}
      </div>
    </div>
  );
}
