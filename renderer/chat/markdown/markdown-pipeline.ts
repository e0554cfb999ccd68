// The steps that turn an answer's markdown into an HTML tree, shared by the page's
// drawing and by the worker that reads a long growing answer off the main thread.
import remarkGfm from 'remark-gfm';
import remarkCjkFriendly from 'remark-cjk-friendly';
import remarkCjkFriendlyStrikethrough from 'remark-cjk-friendly-gfm-strikethrough';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import rehypeHighlight from 'rehype-highlight';
import { unified, type PluggableList } from 'unified';
import type { Root } from 'hast';
import { artifactTagPlugin } from './artifact-tag';
import { chatSanitizeSchema } from './sanitize-schema';

// The strikethrough step refines the one of GFM, so it comes after it.
export const remarkPlugins: PluggableList = [remarkGfm, remarkCjkFriendly, remarkCjkFriendlyStrikethrough];

export const chatRehypePlugins: PluggableList = [artifactTagPlugin, rehypeRaw, [rehypeSanitize, chatSanitizeSchema]];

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
export const highlightStep: PluggableList = [highlightOnce];

let chatProcessor: ReturnType<typeof makeChatProcessor> | undefined;
function makeChatProcessor() {
  // The same steps, in the same order and with the same options, as the markdown view's own drawing.
  return unified()
    .use(remarkParse)
    .use(remarkPlugins)
    .use(remarkRehype, { allowDangerousHtml: true })
    .use([...chatRehypePlugins, ...highlightStep])
    .freeze();
}

/** The HTML tree the chat variant of the markdown view draws for `text`. */
export function chatMarkdownTree(text: string): Root {
  chatProcessor ??= makeChatProcessor();
  return chatProcessor.runSync(chatProcessor.parse(text)) as Root;
}
