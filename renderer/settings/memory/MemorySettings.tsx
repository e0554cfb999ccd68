/*
 * Lets the user switch long-term memory on or off, edit or delete its sections, send an
 * instruction and clear everything. The account resource hook holds the last raw reply, and each
 * render reads it into a complete state with defaults, so the drawing code never meets a missing
 * section. Requests go through the hook's act, which gives undefined on failure; each handler then
 * stops and leaves the user's input or dialog as it was. Saves, instructions, scans and deletions
 * reload the memory afterwards, while a switch merges its reply into the held data. One section at
 * most is being edited, and one deletion at most awaits confirmation.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { ProxyResult } from '../../../shared/ipc-protocol';
import { MEMORY_SECTIONS, type MemorySection } from '../../../shared/types/proxy';
import { LazyMarkdownView } from '../../chat/lazy-markdown';
import { AccountStatus } from '../kit/AccountErrorAlert';
import { SettingsDialog } from '../kit/SettingsDialog';
import { SettingsSection } from '../kit/SettingsSection';
import { SettingsSwitch } from '../kit/SettingsSwitch';
import { useAccountResource } from '../kit/use-account-resource';
import { formatLocalDateTime } from '../../lib/server-time';
import { useBilingual } from '../kit/use-bilingual';
import { hasAnyContent, mergeMemorySettings, readMemoryState } from './memory-state';
import './memory.css';

/**
 * Each pair is in the order t expects, Chinese then English, so it can be spread into the call.
 * The Record type makes a new section key a type error until it has a title here.
 */
const SECTION_TITLES: Record<MemorySection, readonly [string, string]> = {
  work_context: ['工作背景', 'Work context'],
  personal_context: ['个人背景', 'Personal context'],
  top_of_mind: ['近期关注', 'Top of mind'],
  brief_history: ['简要经历', 'Brief history'],
};

/**
 * Used as the textarea's maxLength, which limits what the user types. A longer text already stored
 * is still shown in full, since the browser does not cut values set by code.
 */
const SECTION_LIMIT = 4000;
/**
 * Counts the instruction as typed, before the surrounding spaces are trimmed.
 */
const INSTRUCTION_LIMIT = 1000;

/**
 * Names what the open dialog would delete: one section or everything. Null means no dialog is
 * open.
 */
type PendingDeletion = MemorySection | 'all' | null;

/**
 * A function, so the bridge is looked up at each call and not once at import, when it may not be
 * in place yet.
 */
const preferences = () => window.brevlin.preferences;

/**
 * The form for one section. It holds no text of its own: the draft lives in the parent, so it
 * outlasts a refused save, and each keystroke goes up through onChange and returns as text.
 */
function SectionEditor({
  title,
  text,
  locked,
  memoryOn,
  busy,
  onChange,
  onSave,
  onCancel,
}: {
  title: string;
  text: string;
  /**
   * True while loading or while a request runs; stops typing and saving.
   */
  locked: boolean;
  /**
   * With memory off, Save is blocked but typing and Cancel are not. This matters when the user
   * turns memory off with the form already open.
   */
  memoryOn: boolean;
  /**
   * True only while a request runs. Cancel depends on this and not on locked, so the form can be
   * closed during a plain reload.
   */
  busy: boolean;
  onChange(text: string): void;
  onSave(): void;
  onCancel(): void;
}) {
  const { t } = useBilingual();
  const ref = useRef<HTMLTextAreaElement>(null);
  // Runs once per mount. Edit is disabled while the screen is locked, so the textarea is enabled
  // when the form first appears and can take focus.
  useEffect(() => ref.current?.focus(), []);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
    event.preventDefault();
    onSave();
  };
  return (
    <form className="memory-form" onSubmit={submit}>
      <textarea
        ref={ref}
        className="ui-text-input memory-textarea"
        aria-label={title}
        rows={6}
        maxLength={SECTION_LIMIT}
        disabled={locked}
        value={text}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      <div className="memory-actions">
        <button type="submit" className="ui-button ui-button-primary" disabled={locked || !memoryOn}>
          {t('保存', 'Save')}
        </button>
        <button type="button" className="ui-button" disabled={busy} onClick={onCancel}>
          {t('取消', 'Cancel')}
        </button>
      </div>
    </form>
  );
}

/** The long-term memory the service keeps for the user: switches, sections, instructions and clearing. */
export function MemorySettings() {
  const { t, language } = useBilingual();
  const resource = useAccountResource(() => preferences().getMemory());
  const { loading, busy, error, notice, refresh, act, setData } = resource;
  // Undefined means nothing has loaded yet: the sections are not drawn and the switches stay
  // disabled. An empty reply is different, since it reads as a full state with both flags off and
  // no text.
  const memory = resource.data === undefined ? undefined : readMemoryState(resource.data);
  // A single key, so opening a second editor closes the first.
  const [editing, setEditing] = useState<MemorySection | null>(null);
  // The draft of the open editor, kept apart from the loaded memory so that Cancel leaves the
  // shown text untouched.
  const [editText, setEditText] = useState('');
  const [instruction, setInstruction] = useState('');
  const [pending, setPending] = useState<PendingDeletion>(null);

  // Blocks the controls that would start a request, so a second one is not sent from here while
  // the first is running.
  const locked = loading || busy;
  // Comparing with true makes this false before the first load as well, so writing stays blocked
  // until the service has said memory is on.
  const memoryOn = memory?.settings.memory_enabled === true;
  const searchOn = memory?.settings.chat_search_enabled === true;

  // Shared by saving a section, sending an instruction and scanning. Any of them, once accepted,
  // closes the open editor, empties the instruction box and fetches the memory again, because the
  // new texts are not taken from the reply.
  const updateAndReload = async (operation: () => Promise<ProxyResult>) => {
    const reply = await act(operation, t('记忆已更新。', 'Memory updated.'));
    // A refused request ends here, so the editor and the typed instruction remain for another try.
    if (reply === undefined) return;
    setEditing(null);
    setInstruction('');
    await refresh();
  };

  // Sends one flag and needs no reload. The switch shows the old value until the reply is merged:
  // with both flags on, a reply of { memory_enabled: false } leaves search on.
  const setSwitch = async (field: 'memory_enabled' | 'chat_search_enabled', value: boolean) => {
    const reply = await act(() => preferences().setMemorySettings({ [field]: value }));
    if (reply === undefined) return;
    // The service may answer with only the flag it changed: the other one stays as shown.
    setData((current: unknown) => {
      // The held data is the raw reply, so it is read into a full state before merging. The result
      // has the same shape as a reply and can be read again on the next render.
      const state = readMemoryState(current);
      return { ...state, settings: mergeMemorySettings(state.settings, reply) };
    });
  };

  const confirmDeletion = async () => {
    // A local copy keeps the target fixed during the request and lets the type checker rule out
    // null inside the callback.
    const target = pending;
    if (target === null) return;
    // No argument means everything; a section key limits the deletion to that section.
    const reply = await act(() => (target === 'all' ? preferences().clearMemory() : preferences().clearMemory(target)));
    // On failure the dialog stays open, shows the error and can be confirmed again.
    if (reply === undefined) return;
    // Closing before the reload means that a failure of the reload shows on the page, as the
    // deletion itself has succeeded.
    setPending(null);
    await refresh();
  };

  // Serves both the Cancel button and the dialog's own closing, such as Escape. During a deletion
  // it does nothing, so the outcome still has a dialog to appear in.
  const closeDialog = () => {
    if (!busy) setPending(null);
  };

  // The same trimmed text is measured and sent, so ' x ' counts as one character and is too short.
  const trimmedInstruction = instruction.trim();
  return (
    <div className="memory-settings">
      {/* While a dialog is open its own failure shows inside it, not behind it. */}
      <AccountStatus loading={loading} error={pending !== null ? '' : error} notice={notice} refresh={() => void refresh()} />
      <SettingsSection
        title={t('长期记忆', 'Long-term memory')}
        description={t(
          '管理与网页版共享的偏好、背景和关注事项。',
          'Manage preferences, background and priorities shared with the web app.',
        )}
      >
        <SettingsSwitch
          label={t('记住对话', 'Remember conversations')}
          description={t(
            '允许支持的对话保存和调用你的记忆。关闭后你仍可查看和删除已保存的记忆。',
            'Allow supported conversations to save and recall your memory. You can still view and delete saved memory when disabled.',
          )}
          checked={memoryOn}
          disabled={locked || memory === undefined}
          onChange={(value) => void setSwitch('memory_enabled', value)}
        />
        <SettingsSwitch
          label={t('搜索过往对话', 'Search past conversations')}
          description={t('允许支持的对话搜索你的对话历史。', 'Allow supported chats to search your conversation history.')}
          checked={searchOn}
          disabled={locked || memory === undefined}
          onChange={(value) => void setSwitch('chat_search_enabled', value)}
        />
      </SettingsSection>
      {memory
        ? MEMORY_SECTIONS.map((key) => {
            // Also becomes the label of the textarea when this section is being edited.
            const title = t(...SECTION_TITLES[key]);
            const section = memory.sections[key];
            return (
              <SettingsSection key={key} title={title}>
                {editing === key ? (
                  <SectionEditor
                    title={title}
                    text={editText}
                    locked={locked}
                    memoryOn={memoryOn}
                    busy={busy}
                    onChange={setEditText}
                    onSave={() => void updateAndReload(() => preferences().saveMemory({ [key]: editText }))}
                    onCancel={() => setEditing(null)}
                  />
                ) : (
                  <>
                    {section.content ? (
                      <LazyMarkdownView className="memory-content" content={section.content} variant="static" />
                    ) : (
                      <p className="memory-empty">{t('暂无记忆', 'No memory yet')}</p>
                    )}
                    {section.updated_at ? (
                      <p className="memory-updated">
                        {t('更新于 ', 'Updated ')}
                        {formatLocalDateTime(section.updated_at, language)}
                      </p>
                    ) : null}
                    <div className="memory-actions">
                      <button
                        type="button"
                        className="ui-button"
                        disabled={locked || !memoryOn}
                        onClick={() => {
                          setEditing(key);
                          // The draft starts from the markdown source, not from the drawn text.
                          // Setting it on each opening also overwrites whatever a cancelled edit
                          // left behind.
                          setEditText(section.content);
                        }}
                      >
                        {t('编辑', 'Edit')}
                      </button>
                      <button
                        type="button"
                        className="ui-button"
                        disabled={locked || section.content === ''}
                        onClick={() => setPending(key)}
                      >
                        {t('删除', 'Delete')}
                      </button>
                    </div>
                  </>
                )}
              </SettingsSection>
            );
          })
        : null}
      <SettingsSection
        title={t('更新记忆', 'Update memory')}
        description={t(
          '告诉 AI 需要记住或忘记的内容，或扫描你最近的云端对话。AI 更新会消耗账号积分。',
          'Tell AI what to remember or forget, or scan your latest cloud conversation. AI updates use account credits.',
        )}
      >
        <form
          className="memory-form"
          onSubmit={(event) => {
            event.preventDefault();
            // Repeats the length rule of the submit button, so the handler holds to it by itself.
            if (trimmedInstruction.length < 2) return;
            void updateAndReload(() => preferences().memoryDirective(trimmedInstruction));
          }}
        >
          <textarea
            className="ui-text-input memory-textarea"
            aria-label={t('记忆指令', 'Memory instruction')}
            placeholder={t('例如：记住我喜欢简洁的回答', 'For example: remember that I prefer concise answers')}
            rows={2}
            maxLength={INSTRUCTION_LIMIT}
            disabled={locked || !memoryOn}
            value={instruction}
            onChange={(event) => setInstruction(event.currentTarget.value)}
          />
          <div className="memory-actions">
            <button type="submit" className="ui-button ui-button-primary" disabled={locked || !memoryOn || trimmedInstruction.length < 2}>
              {t('更新记忆', 'Update memory')}
            </button>
            <button
              type="button"
              className="ui-button"
              disabled={locked || !memoryOn}
              onClick={() => void updateAndReload(() => preferences().scanMemory())}
            >
              {t('扫描最近对话', 'Scan recent conversation')}
            </button>
            <button
              type="button"
              className="ui-button ui-button-danger"
              disabled={locked || memory === undefined || !hasAnyContent(memory)}
              onClick={() => setPending('all')}
            >
              {t('清除全部记忆', 'Clear all memory')}
            </button>
          </div>
        </form>
      </SettingsSection>
      {pending !== null ? (
        <SettingsDialog title={t('确认删除记忆', 'Confirm memory deletion')} onClose={closeDialog}>
          <p>{t('此操作无法撤销。是否继续？', 'This cannot be undone. Continue?')}</p>
          <AccountStatus error={error} />
          <div className="settings-dialog-actions">
            <button type="button" className="ui-button" disabled={busy} onClick={closeDialog}>
              {t('取消', 'Cancel')}
            </button>
            <button type="button" className="ui-button ui-button-danger" disabled={locked} onClick={() => void confirmDeletion()}>
              {t('确认删除', 'Confirm deletion')}
            </button>
          </div>
        </SettingsDialog>
      ) : null}
    </div>
  );
}
