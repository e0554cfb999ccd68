/*
 * Draws one entry of the model menu as a Radix menu item: provider icon, name and badges, then at
 * the end the favourite star, the price multiplier and the check mark. It keeps no state; what it
 * shows follows from its props, and both user actions go back to the parent through callbacks.
 * Choosing goes through the menu item's own selection, while the star is a button nested inside
 * that item and has to keep its presses to itself.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, Eye, Star } from 'lucide-react';
import type { AppliedTheme } from '../../store/preferences';
import { costMultiplier, type ModelInfo } from './models';
import { ProviderIcon } from './ProviderIcon';
import { useTexts } from '../../i18n/use-texts';

export interface ModelRowProps {
  model: ModelInfo;
  chosen: boolean;
  /**
   * An excluded model stays visible, but its menu item is disabled and so cannot be selected.
   */
  excluded: boolean;
  favorite: boolean;
  theme: AppliedTheme;
  onChoose(model: ModelInfo): void;
  onToggleFavorite(model: ModelInfo): void;
}

/**
 * The "no tools" badge appears unless supports_tools is exactly true, so a model that does not
 * state it gets the badge too. The star needs a series. `|| undefined` removes a data attribute
 * when its flag is off, because React would otherwise write data-chosen="false" and a presence
 * selector would still match.
 */
export function ModelRow({ model, chosen, excluded, favorite, theme, onChoose, onToggleFavorite }: ModelRowProps) {
  const t = useTexts('composer');
  const multiplier = costMultiplier(model);
  return (
    <DropdownMenu.Item
      className="model-row"
      data-chosen={chosen || undefined}
      data-excluded={excluded || undefined}
      disabled={excluded}
      onSelect={() => onChoose(model)}
    >
      <ProviderIcon provider={model.provider} theme={theme} />
      <span className="model-row-name">{model.display_name ?? model.id}</span>
      {model.has_vision ? <Eye className="model-mark" size={13} role="img" aria-label={t.modelVision} /> : null}
      {model.is_new ? <span className="model-badge model-badge-new">{t.modelNew}</span> : null}
      {model.supports_thinking ? <span className="model-badge">{t.modelThink}</span> : null}
      {model.supports_tools !== true ? <span className="model-badge model-badge-muted">{t.modelNoTools}</span> : null}
      <span className="model-row-end">
        {model.series ? (
          <button
            type="button"
            className="model-favorite"
            data-on={favorite || undefined}
            title={favorite ? t.modelFavoriteRemove : t.modelFavoriteAdd}
            aria-label={favorite ? t.modelFavoriteRemove : t.modelFavoriteAdd}
            aria-pressed={favorite}
            // The row selects itself on a pointer-up it did not see go down, so both
            // halves of the press stay with the star.
            onPointerDown={(event) => event.stopPropagation()}
            onPointerUp={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Toggling a favourite neither chooses the model nor closes the menu.
              event.preventDefault();
              event.stopPropagation();
              onToggleFavorite(model);
            }}
          >
            <Star size={13} aria-hidden="true" />
          </button>
        ) : null}
        {multiplier ? <span className="model-multiplier">{multiplier}</span> : null}
        {chosen ? <Check className="model-check" size={14} aria-hidden="true" /> : null}
      </span>
    </DropdownMenu.Item>
  );
}
