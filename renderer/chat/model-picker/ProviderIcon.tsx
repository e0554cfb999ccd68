/*
 * Shows the picture of a model's provider, or a sparkle for the automatic choice. The component
 * asks providerIconUrl for a path that suits the theme and draws nothing when there is no path or
 * the picture failed to load.
 */
import { Sparkles } from 'lucide-react';
import { useState } from 'react';
import type { AppliedTheme } from '../../store/preferences';
import { useTexts } from '../../i18n/use-texts';

// [light theme, dark theme] picture of each provider, under model-icons/ beside the page.
const ICONS: Readonly<Record<string, readonly [string, string]>> = {
  anthropic: ['claude-color.svg', 'claude-color.svg'],
  openai: ['openai-new.svg', 'openai-white.svg'],
  google: ['gemini-color.svg', 'gemini-color.svg'],
  'x-ai': ['grok-color.svg', 'grok-white.svg'],
  deepseek: ['deepseek-color.svg', 'deepseek-color.svg'],
  doubao: ['doubao-color.svg', 'doubao-color.svg'],
  moonshot: ['kimi-color.svg', 'kimi-white.svg'],
  minimax: ['minimax-color.svg', 'minimax-color.svg'],
  zhipu: ['chatglm-color.svg', 'chatglm-color.svg'],
  xiaomi: ['mimo-official.png', 'mimo-official.png'],
};

/**
 * A missing, empty or unlisted provider gives undefined. For 'openai' the dark theme gives
 * model-icons/openai-white.svg and the light one model-icons/openai-new.svg.
 */
export function providerIconUrl(provider: string | undefined, theme: AppliedTheme): string | undefined {
  const pair = provider ? ICONS[provider] : undefined;
  if (!pair) return undefined;
  return `model-icons/${theme === 'dark' ? pair[1] : pair[0]}`;
}

export function ProviderIcon({ provider, theme = 'light', size = 16 }: { provider?: string; theme?: AppliedTheme; size?: number }) {
  const t = useTexts('composer');
  const [broken, setBroken] = useState(false);
  // Handled before the lookup, because ICONS has no 'auto' entry and the row would be left without
  // an icon.
  if (provider === 'auto') {
    return <Sparkles className="provider-icon provider-icon-auto" size={size} role="img" aria-label={t.modelAuto} />;
  }
  // The hooks above run on both paths, which keeps their order the same when the provider changes.
  const url = providerIconUrl(provider, theme);
  if (!url || broken) return null;
  return <img className="provider-icon" src={url} width={size} height={size} alt="" draggable={false} onError={() => setBroken(true)} />;
}
