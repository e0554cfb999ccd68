/*
 * Draws the chat composer card and connects its parts. The draft hook holds the text, staged
 * files, error and preparing flag, while the model hook says which model applies and whether
 * images and thinking are allowed. Typing, pasting, dropping and the file chooser all feed the
 * draft. Enter and the send button both end in submit, which hands the draft the current settings
 * and a function that settles the model at sending time. Effects keep staged images, field height
 * and focus in step with that state.
 */
import { ArrowUp, Folder, Mic, Square } from 'lucide-react';
import { useEffect, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import { useAutoPredict } from '../../store/auto-model';
import { ModelPicker } from '../model-picker/ModelPicker';
import { ReasoningEffortControl } from '../model-picker/ReasoningEffortControl';
import { ComposerAddMenu } from './ComposerAddMenu';
import { shortenPath } from './folder-paths';
import { FolderChip } from './FolderChip';
import { FolderPicker } from './FolderPicker';
import { FILE_ACCEPT } from './intake';
import { PermissionModePicker } from './PermissionModePicker';
import { StagedItems } from './StagedItems';
import type { AttachFile, ComposerSubmit } from './submit';
import { useComposerDraft } from './use-composer-draft';
import { useComposerModel } from './use-composer-model';
import { useExtendedThinking } from './use-extended-thinking';
import { prefixWithSkill } from '../../skills/slash-command';
import { SkillsDirectoryDialog } from '../../skills/SkillsDirectoryDialog';
import { SkillsMenu } from '../../skills/SkillsMenu';
import { SlashCommandSuggestions } from '../../skills/SlashCommandSuggestions';
import './composer.css';

export interface ComposerProps {
  placeholder?: string;
  workingDir?: string;
  recentDirs?: readonly string[];
  /**
   * When given, the footer offers a folder picker; otherwise it shows a chip with the current
   * folder that changes nothing.
   */
  onWorkingDirChange?: (folder: string) => void;
  /**
   * A result of false keeps the text and staged files for another attempt; true lets the draft be
   * emptied.
   */
  onSubmit: ComposerSubmit;
  autoFocus?: boolean;
  compact?: boolean;
  /**
   * Hides the add menu, permission picker, skills dialog and effort control, turns prediction off,
   * and has onSubmit receive only the trimmed text.
   */
  textOnly?: boolean;
  /**
   * Blocks sending, not typing: the field itself is disabled only while files are being prepared.
   */
  disabled?: boolean;
  /**
   * Its mere presence swaps the send button for a stop button, which stays usable even when
   * disabled is set.
   */
  onStop?: () => void;
  /**
   * Takes the place of both the effort control and the model picker in the footer.
   */
  modelControl?: ReactNode;
  /** A turn of this chat is running; the send button shows it. */
  running?: boolean;
  /** The host's attachment channel; tests pass their own. */
  attachFile?: AttachFile;
}

/**
 * In pixels. The field grows with its text up to this height and no further.
 */
const MAX_FIELD_HEIGHT = 240;
/**
 * Wrapped in a function so that window.brevlin is looked up when a file is stored, not when the
 * module loads.
 */
const hostAttach: AttachFile = (payload) => window.brevlin.fs.attachFile(payload);

/** Enter sends, except while an input method is still composing the text. */
export function isSubmitKey(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'keyCode'> & { nativeEvent: { isComposing?: boolean } },
): boolean {
  // Shift+Enter is left to the textarea, which adds a line.
  if (event.key !== 'Enter' || event.shiftKey) return false;
  // Key code 229 marks a key that an input method is handling, for events that do not carry the
  // isComposing flag.
  return !(event.nativeEvent.isComposing || event.keyCode === 229);
}

export function Composer(props: ComposerProps) {
  const { textOnly = false, disabled = false, compact = false } = props;
  const composerT = useTexts('composer');
  const skillsT = useTexts('skills');
  const language = useAgentStore((state) => state.uiPrefs.language);
  const signedIn = useAgentStore((state) => state.auth.authenticated);
  const model = useComposerModel();
  // The second argument matters: while the mode is unknown, missing support must not switch the
  // saved choice off.
  const thinking = useExtendedThinking(model.thinkingSupported, model.modeKnown);
  // Taking the prefill uses it up, so it happens in the state initializer and not on each render.
  // Anything but a string counts as no prefill.
  const [initialText] = useState(() => {
    const prefill = useAgentStore.getState().consumeComposerPrefill();
    return typeof prefill === 'string' ? prefill : '';
  });
  const draft = useComposerDraft(initialText);
  // Predictions are made only for a signed-in user on automatic choice outside text-only mode.
  // They see the text alone; staged files are not described to them.
  const prediction = useAutoPredict({
    enabled: model.automaticChoice && signedIn && !textOnly,
    prompt: draft.text,
    attachmentsMeta: [],
    chatId: null,
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const [skillsMenuOpen, setSkillsMenuOpen] = useState(false);
  const [directoryOpen, setDirectoryOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const card = useRef<HTMLDivElement>(null);

  const hasImages = draft.images.length > 0;
  // Taken out of the draft so that the effect can depend on this function instead of the whole
  // draft object.
  const { clearImages } = draft;
  // Covers a model switch made after images were staged. Clearing them turns hasImages false, so
  // the next run returns at once and the effect cannot loop.
  useEffect(() => {
    if (!hasImages || model.imagesAllowed) return;
    clearImages();
    console.warn('[Composer] Switched to non-vision model — staged images cleared');
  }, [hasImages, model.imagesAllowed, clearImages]);

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field could grow but not shrink. Content of 60 px then gives 60 px, and 300 px is held at
    // 240 px.
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_FIELD_HEIGHT)}px`;
  }, [draft.text]);

  useEffect(() => {
    if (props.autoFocus) field.current?.focus();
  }, [props.autoFocus]);

  // The field is disabled while files are prepared, which drops its focus; give it back.
  const wasPreparing = useRef(false);
  useEffect(() => {
    // Focus returns only if it fell back to the page body. If the user has moved to another
    // control meanwhile, it stays there.
    if (wasPreparing.current && !draft.preparing && document.activeElement === document.body) field.current?.focus();
    // Written after the comparison, so the ref holds the earlier value when preparing next
    // changes.
    wasPreparing.current = draft.preparing;
  }, [draft.preparing]);

  // Shared by adding and sending, so both go by the same image rule and language.
  const intakeSettings = { textOnly, language, imagesAllowed: model.imagesAllowed };
  const addFiles = (files: File[]) => void draft.addFiles(files, intakeSettings);

  const submit = () =>
    void draft.submit({
      ...intakeSettings,
      disabled,
      // Passed as a function because the answer may need a request, which should happen only for a
      // message really being sent.
      resolveModel: async () => {
        // In own-key mode, or while the mode is unknown, the message carries no model id.
        if (!model.managed) return undefined;
        if (!model.automaticChoice) return model.currentModel?.id;
        // A prediction already at hand is used even if the text has changed since, which spares
        // the user a wait. Only without one is a request made now.
        const latest = prediction.predicted?.model ? prediction.predicted : await prediction.predictNow();
        // If no model comes back, the message is sent without one instead of being held up.
        return latest?.model || undefined;
      },
      efforts: model.efforts,
      effort: model.effort,
      thinkingSwitch: thinking.on,
      thinkingSupported: model.thinkingSupported,
      onSubmit: props.onSubmit,
      attach: props.attachFile ?? hostAttach,
    });

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Returns before preventDefault, so the input method still receives the Enter that confirms
    // its text.
    if (!isSubmitKey(event)) return;
    // Without this the textarea would also insert a line break.
    event.preventDefault();
    submit();
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(event.clipboardData.items)
      .filter((item) => item.kind === 'file')
      .map((item) => item.getAsFile())
      .filter((file): file is File => file !== null);
    // Nothing but text on the clipboard: leave the event alone so the browser pastes as usual.
    if (files.length === 0) return;
    // Once a file is found the default paste is stopped, so text on the same clipboard is not
    // inserted.
    event.preventDefault();
    addFiles(files);
  };

  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    // dragleave also bubbles up from child elements. relatedTarget is the element being entered:
    // if it lies inside the card the drag is still over it, and if it is null the pointer has left
    // the page.
    const next = event.relatedTarget as Node | null;
    if (!next || !card.current?.contains(next)) setDragging(false);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Keeps the browser from opening the dropped file in place of the app.
    event.preventDefault();
    setDragging(false);
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) addFiles(files);
  };

  // The skills list is drawn inside the add menu, so both flags are reset together.
  const closeMenus = () => {
    setSkillsMenuOpen(false);
    setMenuOpen(false);
  };
  const skillsMenu = (
    <SkillsMenu
      onPickSkill={(name) => {
        // The skill is put in front of what is already typed, so picking one does not lose the
        // text.
        draft.setText(prefixWithSkill(draft.text, name));
        closeMenus();
      }}
      onManageSkills={() => {
        closeMenus();
        useAgentStore.getState().setTopTab('customize-skills');
      }}
      onAddSkill={() => {
        closeMenus();
        setDirectoryOpen(true);
      }}
      onClose={closeMenus}
    />
  );

  // Text of spaces only does not count, but a single image or document is enough without any text.
  const somethingToSend = draft.text.trim() !== '' || hasImages || draft.documents.length > 0;
  // An open error blocks the button until it is dismissed, even when there is something to send.
  const sendDisabled = disabled || draft.preparing || draft.error !== null || !somethingToSend;

  // A control from the parent wins. Next comes the effort control, if the model has effort levels,
  // with the model picker inside it; otherwise the picker stands alone and shows the prediction.
  // The key remounts the effort control when the model changes.
  const modelControl =
    props.modelControl ??
    (!textOnly && model.efforts.length > 0 ? (
      <ReasoningEffortControl
        key={model.currentModel?.id}
        efforts={model.efforts}
        value={model.effort}
        onChange={model.setEffort}
        modelName={model.currentModel?.display_name ?? ''}
        renderModelSelector={(container) => <ModelPicker inReasoningPopover portalContainer={container} />}
        t={composerT}
      />
    ) : (
      <ModelPicker autoPredicted={prediction.predicted} autoIsPredicting={prediction.isPredicting} />
    ));

  return (
    <div
      ref={card}
      className="composer"
      data-dragging={dragging || undefined}
      onDragEnter={(event) => {
        // The browser permits a drop only where the drag events have their default cancelled;
        // dragover below needs the same.
        event.preventDefault();
        setDragging(true);
      }}
      onDragOver={(event) => {
        event.preventDefault();
        // dragover fires over and over during a drag, so state is set only if the highlight is
        // off.
        if (!dragging) setDragging(true);
      }}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      {draft.error !== null ? (
        <div className="composer-error" role="alert">
          <span>{draft.error}</span>
          <button type="button" aria-label={composerT.dismissError} onClick={draft.dismissError}>
            ×
          </button>
        </div>
      ) : null}
      {draft.preparing ? (
        <div className="composer-status" role="status">
          {composerT.preparingFiles}
        </div>
      ) : null}
      <StagedItems
        images={draft.images}
        documents={draft.documents}
        disabled={draft.preparing}
        onRemoveImage={draft.removeImage}
        onRemoveDocument={draft.removeDocument}
      />
      <SlashCommandSuggestions value={draft.text} onPick={draft.setText} onClose={() => undefined} />
      <textarea
        ref={field}
        className="composer-field"
        rows={compact ? 1 : 2}
        placeholder={props.placeholder ?? composerT.placeholder}
        aria-label={props.placeholder ?? composerT.placeholder}
        value={draft.text}
        disabled={draft.preparing}
        onChange={(event) => draft.setText(event.target.value)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
      />
      <div className="composer-row">
        {textOnly ? (
          <span />
        ) : (
          <ComposerAddMenu
            open={menuOpen}
            onOpenChange={(open) => {
              setMenuOpen(open);
              // However the add menu closes, the skills list closes with it, so the next opening
              // starts folded.
              if (!open) setSkillsMenuOpen(false);
            }}
            onPickFiles={() => {
              setMenuOpen(false);
              // The real file input is hidden; clicking it from here opens the system's file
              // chooser.
              chooser.current?.click();
            }}
            modelHasVision={model.imagesAllowed}
            modelSupportsThinking={model.thinkingSupported && model.efforts.length === 0}
            extendedThinking={thinking.on}
            onToggleExtendedThinking={thinking.toggle}
            composerT={composerT}
            skillsT={skillsT}
            skillsMenuOpen={skillsMenuOpen}
            onToggleSkillsMenu={() => setSkillsMenuOpen((open) => !open)}
            skillsMenu={skillsMenu}
          />
        )}
        <input
          ref={chooser}
          type="file"
          multiple
          hidden
          accept={FILE_ACCEPT}
          data-testid="composer-file-input"
          onChange={(event) => {
            // Copied into an array first, because resetting the value below empties the input's
            // file list.
            const files = Array.from(event.target.files ?? []);
            // Without the reset, choosing the same file again would fire no change event.
            event.target.value = '';
            if (files.length > 0) addFiles(files);
          }}
        />
        <div className="composer-actions">
          <button type="button" className="composer-icon-button" title={composerT.voiceSoon} aria-label={composerT.voiceSoon}>
            <Mic size={17} aria-hidden="true" />
          </button>
          {props.onStop ? (
            <button
              type="button"
              className="composer-send"
              data-active
              title={composerT.stopAllAnswers}
              aria-label={composerT.stopAllAnswers}
              onClick={props.onStop}
            >
              <Square size={12} fill="currentColor" aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="composer-send"
              data-active={somethingToSend || undefined}
              data-running={props.running || undefined}
              title={composerT.send}
              aria-label={composerT.send}
              disabled={sendDisabled}
              onClick={submit}
            >
              <ArrowUp size={17} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      <div className="composer-footer">
        {props.onWorkingDirChange ? (
          <FolderPicker
            workingDir={props.workingDir}
            recentDirs={props.recentDirs ?? []}
            onChange={props.onWorkingDirChange}
            onRefused={draft.showError}
          />
        ) : (
          <FolderChip
            icon={<Folder size={14} aria-hidden="true" />}
            label={props.workingDir ? shortenPath(props.workingDir) : composerT.workInProject}
            subtle={!props.workingDir}
          />
        )}
        {textOnly ? null : <PermissionModePicker composerT={composerT} />}
        <span className="composer-footer-grow" />
        {modelControl}
      </div>
      {textOnly ? null : <SkillsDirectoryDialog open={directoryOpen} onClose={() => setDirectoryOpen(false)} />}
    </div>
  );
}
