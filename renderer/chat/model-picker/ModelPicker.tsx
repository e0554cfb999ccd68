/*
 * Draws the trigger and the menu for choosing a model, or a fixed label when the user's own key is
 * in use. The models and the selection come from the agent store, though a caller can take over
 * the selection with `value` and `onChange`. Favourites, pick counts and the grouping are read
 * from storage into component state, and each change goes to both, so the sections follow at once.
 * A choice sets a mark that the closing menu reads to decide where the focus goes.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronDown, Plus } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import type { AutoPrediction } from '../../../shared/types/documents';
import { useAgentStore } from '../../store/agent-store';
import { useByokConfiguration } from '../../store/byok-config-store';
import { useResolvedTheme } from '../../store/preferences';
import { AutoBadge } from './AutoBadge';
import { readFavorites, readGroupMode, readUsage, recordPick, writeFavorites, writeGroupMode } from './memories';
import { ModelRow } from './ModelRow';
import {
  asModels,
  AUTO_MODEL_ID,
  chosenModel,
  FALLBACK_MODEL_NAME,
  favoriteKey,
  frequentlyUsed,
  groupModels,
  pickerModels,
  type GroupMode,
  type ModelInfo,
} from './models';
import { ProviderIcon } from './ProviderIcon';
import './model-picker.css';
import { useTexts } from '../../i18n/use-texts';

export interface ModelPickerProps {
  /**
   * Used only while the automatic entry is the chosen one, for the badge on the trigger.
   */
  autoPredicted?: AutoPrediction | null;
  autoIsPredicting?: boolean;
  /**
   * Leave it out to follow the store's selection; null counts as given and hides that selection.
   */
  value?: string | null;
  onChange?: (modelId: string) => void;
  /**
   * Ids whose rows are told they are excluded; the models stay in the list.
   */
  excludedModels?: readonly string[];
  allowAuto?: boolean;
  /**
   * Takes the place of the model's name on the trigger, with a plus sign before it, and serves as
   * accessible name and tooltip too.
   */
  triggerLabel?: string;
  disabled?: boolean;
  /**
   * Marks the trigger as compact and leaves out its provider icon.
   */
  inReasoningPopover?: boolean;
  portalContainer?: HTMLElement | null;
  /** Where the focus goes once a model was chosen; without it, back to the trigger. */
  focusAfterChoice?: () => void;
}

/**
 * One shared array, because a new `[]` from the selector would look like a changed value on every
 * read of the store and would defeat the memo over the models.
 */
const NO_MODELS: unknown[] = [];

export function ModelPicker(props: ModelPickerProps) {
  const { allowAuto = true, excludedModels = [], inReasoningPopover = false } = props;
  const t = useTexts('composer');
  const available = useAgentStore((state) => state.auth.user?.available_models ?? NO_MODELS);
  const selectedModelId = useAgentStore((state) => state.selectedModelId);
  // The last model is kept per session, so without an active session there is none and the badge
  // may fall back to plain Auto.
  const lastUsed = useAgentStore((state) => (state.activeSessionId ? state.lastUsedModelBySession[state.activeSessionId] : undefined));
  const setSelectedModel = useAgentStore((state) => state.setSelectedModel);
  const themeMode = useAgentStore((state) => state.uiPrefs.theme);
  const theme = useResolvedTheme(themeMode);
  const { configuration } = useByokConfiguration();

  const models = useMemo(() => pickerModels(asModels(available), allowAuto), [available, allowAuto]);
  // Passing a function makes React read storage on the first render only, not on each one.
  const [favorites, setFavorites] = useState<string[]>(() => readFavorites());
  const [groupMode, setGroupMode] = useState<GroupMode>(() => readGroupMode());
  const [usage, setUsage] = useState<Record<string, number>>(() => readUsage());
  // A ref and not state, as only the close handler reads it and nothing drawn depends on it.
  const chose = useRef(false);

  // This return has to stay below all the hooks: the mode can change while the picker is mounted,
  // and React needs the same hooks in the same order on each render.
  if (configuration?.mode === 'byo') {
    const { provider, model } = configuration.config;
    return (
      <span className="model-byok-label" title={`BYOK · ${provider} · ${model}`}>
        BYOK · {model}
      </span>
    );
  }

  // `??` would not do here, since it would let a caller's null fall through to the store.
  const value = props.value !== undefined ? props.value : selectedModelId;
  const chosen = chosenModel(models, value);
  // A model without a display name shows its id. The fallback name also fills the disabled row of
  // an empty menu.
  const buttonName = chosen ? (chosen.display_name ?? chosen.id) : FALLBACK_MODEL_NAME;

  // The mark is set first, so it is in place when the menu closes. The caller's `onChange`
  // replaces the write to the store, but the pick is counted either way.
  const choose = (model: ModelInfo) => {
    chose.current = true;
    if (props.onChange) props.onChange(model.id);
    else setSelectedModel(model.id);
    // The count goes to the favourite key, so models of one series add to the same number; the
    // returned counts become the state without another read.
    setUsage(recordPick(favoriteKey(model)));
  };
  // Favourites hold keys, not ids: with 'claude-opus' in the list, pressing the star of any model
  // in that series takes the whole series out. A new key goes to the end.
  const toggleFavorite = (model: ModelInfo) => {
    const key = favoriteKey(model);
    // Both branches build a new array; changing the old one in place would leave React with the
    // same reference and no new drawing.
    const next = favorites.includes(key) ? favorites.filter((entry) => entry !== key) : [...favorites, key];
    writeFavorites(next);
    setFavorites(next);
  };
  const switchGroupMode = (mode: GroupMode) => {
    writeGroupMode(mode);
    setGroupMode(mode);
  };

  // The frequent section and the groups both draw rows through this, so a model listed in both
  // shows the same check and star in each. The keys name the section, as in `frequent:opus`.
  const rowFor = (model: ModelInfo, section: string) => (
    <ModelRow
      key={`${section}:${model.id}`}
      model={model}
      chosen={chosen?.id === model.id}
      excluded={excludedModels.includes(model.id)}
      favorite={favorites.includes(favoriteKey(model))}
      theme={theme}
      onChoose={choose}
      onToggleFavorite={toggleFavorite}
    />
  );
  // Undefined when the list has no automatic entry; otherwise it gets a row of its own above the
  // sections.
  const autoEntry = models.find((model) => model.id === AUTO_MODEL_ID);
  // Worked out on every render from the current favourites and counts, so a star pressed in the
  // open menu moves the section at once.
  const frequent = frequentlyUsed(models, favorites, usage);

  return (
    // Another picker on the screen may have counted picks since this one was drawn. Not modal:
    // a modal menu hides the rest of the page from assistive technology while its controls stay
    // focusable; the menu still keeps Tab and closes on a press outside.
    <DropdownMenu.Root modal={false} onOpenChange={(open) => open && setUsage(readUsage())}>
      <DropdownMenu.Trigger asChild disabled={props.disabled}>
        <button
          type="button"
          className="model-trigger"
          data-compact={inReasoningPopover || undefined}
          aria-label={props.triggerLabel ?? buttonName}
          title={props.triggerLabel}
        >
          {props.triggerLabel ? (
            <>
              <Plus size={14} aria-hidden="true" />
              <span className="model-trigger-label">{props.triggerLabel}</span>
            </>
          ) : chosen?.id === AUTO_MODEL_ID ? (
            <AutoBadge
              predicted={props.autoPredicted}
              isPredicting={props.autoIsPredicting ?? false}
              models={models}
              lastUsedModelId={lastUsed}
            />
          ) : (
            <>
              {inReasoningPopover ? null : <ProviderIcon provider={chosen?.provider} theme={theme} />}
              <span className="model-trigger-name">{buttonName}</span>
            </>
          )}
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={props.portalContainer ?? undefined}>
        <DropdownMenu.Content
          className="model-menu"
          side="top"
          align="end"
          sideOffset={6}
          collisionPadding={8}
          onCloseAutoFocus={(event) => {
            // Runs as the menu closes for whatever reason. Only a close that follows a choice
            // hands the focus to the caller; after Escape it returns to the trigger.
            const moveFocus = chose.current ? props.focusAfterChoice : undefined;
            // Cleared before the early return, or a choice made without `focusAfterChoice` would
            // leave the mark set for a later close.
            chose.current = false;
            if (!moveFocus) return;
            // Stops Radix from putting the focus on the trigger, which would compete with the
            // caller's move.
            event.preventDefault();
            moveFocus();
          }}
        >
          {/* Menu items, so the arrow keys reach the switch; choosing a grouping keeps the menu open. */}
          <DropdownMenu.RadioGroup className="model-group-switch" value={groupMode}>
            {(['capability', 'provider'] as const).map((mode) => (
              <DropdownMenu.RadioItem
                key={mode}
                value={mode}
                className="model-group-switch-item"
                onSelect={(event) => {
                  // Radix closes the menu on a selection unless the event is prevented.
                  event.preventDefault();
                  switchGroupMode(mode);
                }}
              >
                {mode === 'capability' ? t.modelByCapability : t.modelByProvider}
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
          {models.length === 0 ? (
            <DropdownMenu.Item className="model-row" disabled>
              {buttonName}
            </DropdownMenu.Item>
          ) : (
            <>
              {autoEntry ? (
                <DropdownMenu.Item
                  className="model-row"
                  data-chosen={chosen?.id === AUTO_MODEL_ID || undefined}
                  onSelect={() => choose(autoEntry)}
                >
                  <ProviderIcon provider="auto" />
                  <span className="model-row-name">{autoEntry.display_name ?? t.modelAuto}</span>
                  <span className="model-row-hint">{t.modelAutoHint}</span>
                  <span className="model-row-end">
                    {chosen?.id === AUTO_MODEL_ID ? <Check className="model-check" size={14} aria-hidden="true" /> : null}
                  </span>
                </DropdownMenu.Item>
              ) : null}
              {frequent.length > 0 ? (
                <DropdownMenu.Group>
                  <DropdownMenu.Label className="model-group-label">{t.modelFrequentlyUsed}</DropdownMenu.Label>
                  {frequent.map((model) => rowFor(model, 'frequent'))}
                </DropdownMenu.Group>
              ) : null}
              {groupModels(models, groupMode).map((group) => (
                <DropdownMenu.Group key={group.key}>
                  <DropdownMenu.Label className="model-group-label">{group.label}</DropdownMenu.Label>
                  {group.models.map((model) => rowFor(model, group.key))}
                </DropdownMenu.Group>
              ))}
            </>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
