// Everything that draws markdown: the parser and its steps, the highlighter, the HTML
// reader and the transcript drawn with them. About half of the signed-in page's
// script, which a window with no chat open never needs; loaded through
// `lazy-markdown.tsx` when something first draws markdown.
export { MarkdownView } from './markdown/MarkdownView';
export { TranscriptList } from './transcript/TranscriptList';
