import { memo, useMemo, type ReactElement } from 'react';
import Markdown, { type Components } from 'react-markdown';
import type { PluggableList } from 'unified';
import { chatRehypePlugins, highlightStep, remarkPlugins } from './markdown-pipeline';
import { StaticLink } from './StaticLink';

export type MarkdownVariant = 'static' | 'chat';

interface VariantSetup {
  rehypePlugins: PluggableList;
  components: Components;
}

export const markdownVariants: Record<MarkdownVariant, VariantSetup> = {
  static: { rehypePlugins: [], components: { a: StaticLink } },
  chat: { rehypePlugins: chatRehypePlugins, components: {} },
};

interface DrawnInputs {
  content: string;
  variant: MarkdownVariant;
  componentsOverride?: Components;
  additionalRehypePlugins?: PluggableList;
}

const KEPT_DRAWINGS = 400;

/** The drawn markdown of finished texts, the least recently drawn dropped first. */
class DrawnMarkdownCache {
  private entries = new Map<string, { inputs: DrawnInputs; drawn: ReactElement }>();

  constructor(private readonly limit: number) {}

  get(key: string, inputs: DrawnInputs): ReactElement | undefined {
    const entry = this.entries.get(key);
    if (!entry || !sameInputs(entry.inputs, inputs)) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.drawn;
  }

  set(key: string, inputs: DrawnInputs, drawn: ReactElement): void {
    this.entries.delete(key);
    this.entries.set(key, { inputs, drawn });
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

function sameInputs(a: DrawnInputs, b: DrawnInputs): boolean {
  return (
    a.content === b.content &&
    a.variant === b.variant &&
    a.componentsOverride === b.componentsOverride &&
    a.additionalRehypePlugins === b.additionalRehypePlugins
  );
}

export const drawnMarkdown = new DrawnMarkdownCache(KEPT_DRAWINGS);

export interface MarkdownViewProps {
  content: string;
  variant?: MarkdownVariant;
  componentsOverride?: Components;
  additionalRehypePlugins?: PluggableList;
  className?: string;
  /**
   * Names a text that no longer changes (a finished transcript entry): its drawn
   * markdown is kept under this key, so drawing it again after it left the view
   * does not parse and highlight it again.
   */
  cacheKey?: string;
}

export type MarkdownContentProps = Omit<MarkdownViewProps, 'className'>;

/** The rendered markdown without a container of its own: several of these side by side draw as one text. */
export const MarkdownContent = memo(function MarkdownContent({
  content,
  variant = 'static',
  componentsOverride,
  additionalRehypePlugins,
  cacheKey,
}: MarkdownContentProps) {
  const setup = markdownVariants[variant];
  const components = useMemo(
    () => (componentsOverride ? { ...setup.components, ...componentsOverride } : setup.components),
    [setup, componentsOverride],
  );
  const rehypePlugins = useMemo(
    () => [...setup.rehypePlugins, ...(additionalRehypePlugins ?? []), ...highlightStep],
    [setup, additionalRehypePlugins],
  );
  if (cacheKey === undefined) {
    return (
      <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components}>
        {content}
      </Markdown>
    );
  }
  const inputs: DrawnInputs = { content, variant, componentsOverride, additionalRehypePlugins };
  const kept = drawnMarkdown.get(cacheKey, inputs);
  if (kept) return kept;
  // The synchronous renderer is a plain function of its options, so its element
  // tree can be kept and handed back on a later mount.
  const drawn = Markdown({ children: content, remarkPlugins, rehypePlugins, components }) as ReactElement;
  drawnMarkdown.set(cacheKey, inputs, drawn);
  return drawn;
});

export const MarkdownView = memo(function MarkdownView({ className, ...content }: MarkdownViewProps) {
  return (
    <div className={className}>
      <MarkdownContent {...content} />
    </div>
  );
});
