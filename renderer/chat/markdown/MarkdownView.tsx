import { memo, useMemo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkCjkFriendly from 'remark-cjk-friendly';
import remarkCjkFriendlyStrikethrough from 'remark-cjk-friendly-gfm-strikethrough';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import rehypeHighlight from 'rehype-highlight';
import type { PluggableList } from 'unified';
import { artifactTagPlugin } from './artifact-tag';
import { chatSanitizeSchema } from './sanitize-schema';

export type MarkdownVariant = 'static' | 'chat';

interface VariantSetup {
  rehypePlugins: PluggableList;
  components: Components;
}

export const markdownVariants: Record<MarkdownVariant, VariantSetup> = {
  static: { rehypePlugins: [], components: {} },
  chat: {
    rehypePlugins: [artifactTagPlugin, rehypeRaw, [rehypeSanitize, chatSanitizeSchema]],
    components: {},
  },
};

// The strikethrough step refines the one of GFM, so it comes after it.
const remarkPlugins: PluggableList = [remarkGfm, remarkCjkFriendly, remarkCjkFriendlyStrikethrough];
// Highlighting runs after sanitising, so the classes it adds are not stripped;
// only fenced blocks that name a language are highlighted. The highlighter builds
// every language's grammar when it is attached, and a processor is made for each
// drawing of each message: attach it once and share its transform, or a streaming
// answer pays for all the grammars on every frame.
let sharedHighlight: ReturnType<typeof rehypeHighlight> | undefined;
function highlightOnce(): ReturnType<typeof rehypeHighlight> {
  sharedHighlight ??= rehypeHighlight({ detect: false });
  return sharedHighlight;
}
const highlightStep: PluggableList = [highlightOnce];

export interface MarkdownViewProps {
  content: string;
  variant?: MarkdownVariant;
  componentsOverride?: Components;
  additionalRehypePlugins?: PluggableList;
  className?: string;
}

export type MarkdownContentProps = Omit<MarkdownViewProps, 'className'>;

/** The rendered markdown without a container of its own: several of these side by side draw as one text. */
export const MarkdownContent = memo(function MarkdownContent({
  content,
  variant = 'static',
  componentsOverride,
  additionalRehypePlugins,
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
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components}>
      {content}
    </Markdown>
  );
});

export const MarkdownView = memo(function MarkdownView({ className, ...content }: MarkdownViewProps) {
  return (
    <div className={className}>
      <MarkdownContent {...content} />
    </div>
  );
});
