/*
 * Draws the start screen and decides, on submit, whether the message opens an agent chat or a
 * comparison. The selected model and the extra columns held here combine into one column list, and
 * that list, or a comparison session already created, picks the path. Either path finds a folder
 * and a session where needed before it sends. A result of false keeps the composer's draft without
 * an error; a rejection is shown here and passed on to the composer as well.
 */
import { useMemo, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { MAX_COMPARED_MODELS } from '../../../shared/types/comparison';
import { comparisonErrorText, comparisonTextsFor } from '../../i18n/comparison-texts';
import { agentStore, useAgentStore } from '../../store/agent-store';
import { useByokConfiguration } from '../../store/byok-config-store';
import { comparisonStore } from '../../store/comparison/page-store';
import { baseComparisonModel, comparisonCandidates, uncomparableModels } from '../comparison/compared-models';
import { Composer } from '../composer/Composer';
import { recentWorkingDirs } from '../composer/folder-paths';
import type { ComposerSubmit } from '../composer/submit';
import { loadMarkdownStack } from '../lazy-markdown';
import { ModelPicker } from '../model-picker/ModelPicker';
import { Greeting } from './Greeting';
import { greetingName } from './greeting-text';
import './home.css';

export interface HomeViewProps {
  /** The host's folder dialog: the chosen path, or null when cancelled. */
  pickFolder?: () => Promise<unknown>;
}

/**
 * The bridge is looked up when the dialog is wanted, not when the module loads.
 */
const askHost = () => window.brevlin.fs.pickWorkingDir();

/**
 * Where a new task starts: the greeting and the composer. With more than one model
 * column the first question opens a comparison instead of an agent chat.
 */
export function HomeView({ pickFolder = askHost }: HomeViewProps) {
  const sessions = useAgentStore((state) => state.sessions);
  const language = useAgentStore((state) => state.uiPrefs.language);
  const user = useAgentStore((state) => state.auth.user);
  const selectedModelId = useAgentStore((state) => state.selectedModelId);
  const { configuration } = useByokConfiguration();

  const [extraModels, setExtraModels] = useState<string[]>([]);
  // Kept twice on purpose: the state redraws the screen in comparison mode, while the ref gives
  // startComparison the current id even from a closure made in an earlier render.
  const [comparisonSession, setComparisonSession] = useState<string | null>(null);
  const comparisonSessionRef = useRef<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [folder, setFolder] = useState<string | undefined>(undefined);
  const composerBox = useRef<HTMLDivElement>(null);
  // After a column is added the user goes on to write the question.
  const focusComposer = () => composerBox.current?.querySelector('textarea')?.focus();

  const ownKey = configuration?.mode === 'byo';
  const texts = comparisonTextsFor(language);
  const candidates = useMemo(() => comparisonCandidates(user?.available_models), [user?.available_models]);
  const uncomparable = useMemo(() => uncomparableModels(user?.available_models), [user?.available_models]);
  const base = baseComparisonModel(candidates, selectedModelId);
  // The base leads and is never listed twice: base alpha with extras beta and alpha gives alpha,
  // beta. Own-key mode or a missing base gives an empty list, though the extras stay in state.
  const columns = !ownKey && base ? [base.id, ...extraModels.filter((model) => model !== base.id)] : [];
  // Once a comparison session exists the screen stays in this mode even with one column left, so a
  // retry uses that session instead of opening an agent chat.
  const comparisonMode = columns.length > 1 || comparisonSession !== null;
  const recentDirs = useMemo(() => recentWorkingDirs(sessions), [sessions]);
  const name = greetingName(user?.email);

  const chooseFolder = async (): Promise<string | null> => {
    // A folder chosen in the composer skips the dialog. Anything but a non-empty string from the
    // dialog counts as cancelled.
    const chosen = folder ?? (await pickFolder());
    return typeof chosen === 'string' && chosen ? chosen : null;
  };

  // Creates the session at most once, configures its columns, then asks the question. Errors are
  // thrown as short codes, which onSubmit turns into text.
  async function startComparison(content: Parameters<ComposerSubmit>[0], meta: Parameters<ComposerSubmit>[3]): Promise<boolean> {
    // Images turn the content into an array of blocks, and documents arrive in meta, so both have
    // to be checked.
    if (typeof content !== 'string' || (meta?.attachments?.length ?? 0) > 0) throw new Error('text_only');
    let sessionId = comparisonSessionRef.current;
    if (!sessionId) {
      const chosen = await chooseFolder();
      if (!chosen) return false;
      // Not made active yet, so the active chat does not change if configuring or sending fails.
      // The id is stored at once, and the next attempt then asks for no folder.
      sessionId = await agentStore.getState().createSession(chosen, false);
      comparisonSessionRef.current = sessionId;
      setComparisonSession(sessionId);
    }
    const comparisons = comparisonStore.getState();
    // Runs on every attempt, because the columns may have changed since the last one.
    await comparisons.configure(sessionId, columns);
    // Read again because the earlier state object is a snapshot from before configure; its outcome
    // shows in the store's errors and rooms.
    const after = comparisonStore.getState();
    if (after.errors[sessionId]) throw new Error(after.errors[sessionId]);
    if (!after.rooms[sessionId]) throw new Error('request_failed');
    if (!(await after.send(sessionId, content))) return false;
    // Only an accepted question gets here, so the move to the chat page cannot lose an unsent
    // text.
    const store = agentStore.getState();
    store.setCoworkPage('chat');
    await store.setActive(sessionId);
    return true;
  }

  async function startChat(...args: Parameters<ComposerSubmit>): Promise<boolean> {
    // An active session is used as it is. Otherwise one is created and, by default, activated,
    // which send depends on because it is given no session id.
    if (!agentStore.getState().activeSessionId) {
      const chosen = await chooseFolder();
      if (!chosen) return false;
      await agentStore.getState().createSession(chosen);
    }
    agentStore.getState().setCoworkPage('chat');
    return (await agentStore.getState().send(...args)).accepted;
  }

  const onSubmit: ComposerSubmit = async (...args) => {
    // Started without waiting, so loading runs alongside the send and does not delay it.
    void loadMarkdownStack();
    setErrorText(null);
    setBusy(true);
    try {
      return comparisonMode ? await startComparison(args[0], args[3]) : await startChat(...args);
    } catch (failure) {
      // Codes such as text_only are looked up for the line under the composer. A message with no
      // known text gives null, and no line is drawn here.
      const code = failure instanceof Error && failure.message ? failure.message : 'request_failed';
      setErrorText(comparisonErrorText(code, language) ?? null);
      // Must be thrown again: swallowing it would resolve to undefined, which the composer's draft
      // does not treat as false, and the unsent text would be cleared.
      throw failure;
    } finally {
      // Runs for success, refusal and failure alike, so the pickers and the composer are never
      // left disabled.
      setBusy(false);
    }
  };

  // The index counts the extra models, not the columns, where the base holds position 0. With beta
  // and gamma added, index 0 is beta.
  const replaceColumn = (index: number, model: string) =>
    setExtraModels((current) => current.map((each, at) => (at === index ? model : each)));
  const removeColumn = (index: number) => setExtraModels((current) => current.filter((_, at) => at !== index));

  // Each column's picker leaves out the models of the other columns but keeps its own, so no model
  // can be picked twice. Adding stops at the column limit, while busy, or when there is no base to
  // compare with.
  return (
    <div className="home-view">
      {!ownKey ? (
        <div className="home-model-columns" role="toolbar" aria-label={texts.add}>
          {extraModels.map((model, index) => (
            <div className="home-model-column" key={`${index}\n${model}`}>
              <ModelPicker
                value={model}
                allowAuto={false}
                disabled={busy}
                excludedModels={[...columns.filter((each) => each !== model), ...uncomparable]}
                onChange={(chosen) => replaceColumn(index, chosen)}
              />
              <button
                type="button"
                className="home-model-remove"
                aria-label={texts.remove}
                title={texts.remove}
                disabled={busy}
                onClick={() => removeColumn(index)}
              >
                <X size={13} aria-hidden="true" />
              </button>
            </div>
          ))}
          <ModelPicker
            allowAuto={false}
            triggerLabel={texts.add}
            excludedModels={[...columns, ...uncomparable]}
            disabled={busy || columns.length >= MAX_COMPARED_MODELS || !base}
            onChange={(chosen) => setExtraModels((current) => [...current, chosen])}
            focusAfterChoice={focusComposer}
          />
        </div>
      ) : null}
      <div className="home-body">
        <Greeting language={language} name={name} />
        {/* The chat a first message opens draws with the markdown stack: loaded while it is written. */}
        <div className="home-composer" ref={composerBox} onInput={() => void loadMarkdownStack()}>
          <Composer
            onSubmit={onSubmit}
            workingDir={folder}
            recentDirs={recentDirs}
            onWorkingDirChange={setFolder}
            textOnly={comparisonMode}
            disabled={busy}
            autoFocus
            modelControl={
              comparisonMode ? (
                <ModelPicker
                  value={base?.id ?? null}
                  allowAuto={false}
                  disabled={busy}
                  excludedModels={[...extraModels, ...uncomparable]}
                  onChange={(chosen) => agentStore.getState().setSelectedModel(chosen)}
                />
              ) : undefined
            }
          />
          {columns.length > 1 ? <p className="home-text-only">{texts.textOnly}</p> : null}
          {errorText ? (
            <p className="home-error" role="alert">
              {errorText}
            </p>
          ) : null}
        </div>
      </div>
    </div>
  );
}
