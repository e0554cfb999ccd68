// A session title derived from the user's first message.
import type { ContentBlock } from '../shared/types/message';

const MAX_TITLE_CHARS = 50;

function firstText(content: string | ContentBlock[]): string {
  if (typeof content === 'string') return content;
  return content.map((b) => (b.type === 'text' ? b.text : '')).join('\n');
}

export function deriveTitle(content: string | ContentBlock[]): string {
  // The attachment list and code blocks go first, while line breaks still mark them; collapsing
  // whitespace comes last and tidies the gaps left behind.
  const text = firstText(content)
    .split(/\n\s*Attached files:/)[0]
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[*_`~]+/g, '')
    .replace(/^[#>\s]+|[[\]]/gm, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') {
    const hasImage = Array.isArray(content) && content.some((b) => b.type === 'image');
    return hasImage ? 'Image conversation' : 'New conversation';
  }
  // Counts code points, so an emoji is not cut in half.
  const chars = Array.from(text);
  if (chars.length <= MAX_TITLE_CHARS) return text;
  const cut = chars.slice(0, MAX_TITLE_CHARS).join('');
  // Cuts at a word only if that keeps more than 25 characters. In "Please draft … landlord about
  // the", the last space is at index 48, so the title ends after "about".
  const space = cut.lastIndexOf(' ');
  return `${(space > MAX_TITLE_CHARS / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
