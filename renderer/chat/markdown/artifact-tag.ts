// The product's artifact tag, `<brevlin-artifact ...>body</brevlin-artifact>`, as
// the model writes it inside an answer. It becomes an element of its own whose
// properties carry the tag's attributes and whose `content` carries the body.
import type { Element, ElementContent, Nodes, Parents, Root } from 'hast';

export const ARTIFACT_TAG = 'brevlin-artifact';
/**
 * Whitespace after the name is required, so a tag without attributes does not match. The attribute
 * text ends at the first `>`.
 */
export const artifactTagPattern = /<brevlin-artifact\s+([^>]*)>/;
/**
 * The global flag is needed by matchAll, which works on a copy and leaves no position behind in
 * this shared pattern.
 */
const attributePattern = /(\w+)="([^"]*)"/g;
const closingTag = '</brevlin-artifact>';
const fencedBlock = /^\s*```[^\n]*\n([\s\S]*?)\n```\s*$/;

export function parseArtifactTag(text: string): Element | undefined {
  const opening = artifactTagPattern.exec(text);
  if (!opening) return undefined;
  const properties: Record<string, string> = {};
  for (const match of opening[1].matchAll(attributePattern)) properties[match[1]] = match[2];
  // Set after the attributes, so the body wins over an attribute that is itself named content.
  properties.content = artifactBody(text);
  return { type: 'element', tagName: ARTIFACT_TAG, properties, children: [] };
}

function artifactBody(text: string): string {
  const tagStart = text.indexOf('<brevlin-artifact');
  const bodyStart = text.indexOf('>', tagStart) + 1;
  const bodyEnd = text.indexOf(closingTag);
  // A missing closing tag gives -1, which is below any body start, so an unfinished tag has an
  // empty body.
  if (bodyEnd < bodyStart) return '';
  const body = text.slice(bodyStart, bodyEnd);
  const fenced = fencedBlock.exec(body);
  return (fenced ? fenced[1] : body).trim();
}

function startsArtifact(value: string): boolean {
  return value.trimStart().startsWith('<brevlin-artifact');
}

function nodeText(node: ElementContent): string {
  if (node.type === 'raw' || node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(nodeText).join('');
  return '';
}

function replacementFor(node: Nodes): Element | undefined {
  if (node.type === 'element' && node.tagName === 'p') {
    const first = node.children[0];
    if (first?.type === 'raw' && startsArtifact(first.value)) {
      // Markdown splits an inline tag, its body and its closing tag into sibling nodes, so their
      // text is joined again before parsing.
      return parseArtifactTag(node.children.map(nodeText).join(''));
    }
    return undefined;
  }
  if (node.type === 'raw' && startsArtifact(node.value)) return parseArtifactTag(node.value);
  return undefined;
}

function walk(parent: Parents): void {
  const children = parent.children as Nodes[];
  for (let index = 0; index < children.length; index += 1) {
    const replacement = replacementFor(children[index]);
    if (replacement) children[index] = replacement;
    // Read again after the swap: an artifact element has no children, so the walk does not enter
    // the nodes it replaced.
    const child = children[index];
    if ('children' in child) walk(child);
  }
}

/** The HTML-tree step that turns artifact tags into artifact elements. */
export function artifactTagPlugin() {
  return (tree: Root) => walk(tree);
}
