/*
 * Supplies the React components that draw a chat answer's elements, as one map that react-markdown
 * looks up by tag name. Simple tags get a wrapper that only adds a class, while links, images,
 * code, tables and artifacts have components of their own. Clicks on links, and on pictures from
 * elsewhere that are shown as links, are stopped and handed to the system browser. Artifact
 * elements made by the tag step arrive with title, type and content as properties and go on to the
 * artifact view.
 */
import type { ComponentPropsWithoutRef, ElementType, JSX, MouseEvent } from 'react';
import { Image } from 'lucide-react';
import type { Components, ExtraProps } from 'react-markdown';
import { ArtifactView } from './ArtifactView';
import { ARTIFACT_TAG } from './artifact-tag';
import { openInSystemBrowser } from './external-link';

type Props<T extends keyof JSX.IntrinsicElements> = ComponentPropsWithoutRef<T> & ExtraProps;

function styled<T extends keyof JSX.IntrinsicElements>(tag: T, className: string) {
  const Element = tag as ElementType;
  return function ChatElement({ node: _node, ...props }: Props<T>) {
    // The element's own class is taken out of the rest, which is spread last and would otherwise
    // replace the joined one.
    const { className: own, ...rest } = props as { className?: string };
    return <Element className={own ? `${className} ${own}` : className} {...rest} />;
  };
}

function ChatLink({ node: _node, href, children, ...rest }: Props<'a'>) {
  // Also bound to onAuxClick, because a middle click does not raise a click event.
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openInSystemBrowser(href);
  };
  return (
    <a {...rest} className="md-a" href={href} target="_blank" rel="noopener noreferrer" onClick={open} onAuxClick={open}>
      {children}
    </a>
  );
}

/** An image address the page may load itself: its own origin, data: or blob:. */
export function isLocalImage(src: unknown): boolean {
  // An empty address would resolve to the page itself and pass as local.
  if (typeof src !== 'string' || src.trim() === '') return false;
  try {
    const url = new URL(src.trim(), document.baseURI);
    // A path such as `/a.svg` resolves to the page's origin and passes; `//host/a.svg` takes only
    // the page's scheme and fails when the host differs. An address that cannot be parsed throws
    // and counts as not local.
    return url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === location.origin;
  } catch {
    return false;
  }
}

// A picture the model points at somewhere else would be fetched the moment it is
// drawn, telling that host whatever its address carries. It is shown as a link
// instead, which the user may open in the system browser.
function ChatImage({ node: _node, src, alt, title: _title, ...rest }: Props<'img'>) {
  if (isLocalImage(src)) return <img {...rest} src={src} alt={alt ?? ''} />;
  // Without a usable address the href is left out and the label falls back to the alt text, then
  // to "Image".
  const address = typeof src === 'string' ? src.trim() : '';
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openInSystemBrowser(address);
  };
  return (
    <a
      className="md-a md-remote-image"
      href={address || undefined}
      title={address}
      target="_blank"
      rel="noopener noreferrer"
      onClick={open}
      onAuxClick={open}
    >
      <Image size={14} aria-hidden="true" />
      {alt?.trim() || address || 'Image'}
    </a>
  );
}

function ChatCode({ node: _node, className, children, ...rest }: Props<'code'>) {
  if (className?.includes('language-')) {
    return (
      <code className={`md-code-block ${className}`} {...rest}>
        {children}
      </code>
    );
  }
  return (
    <code className={className ? `md-code ${className}` : 'md-code'} {...rest}>
      {children}
    </code>
  );
}

function ChatTable({ node: _node, ...rest }: Props<'table'>) {
  return (
    <div className="md-table-box">
      <table className="md-table" {...rest} />
    </div>
  );
}

function ChatArtifact(props: { title?: string; type?: string; content?: string }) {
  return <ArtifactView title={props.title} type={props.type} content={props.content} />;
}

/**
 * Kept as one module-level object because MarkdownContent compares the override by identity; a new
 * map on each render would miss its memo and its kept drawings.
 */
export const chatMarkdownComponents: Components = {
  p: styled('p', 'md-p'),
  h1: styled('h1', 'md-h1'),
  h2: styled('h2', 'md-h2'),
  h3: styled('h3', 'md-h3'),
  ul: styled('ul', 'md-ul'),
  ol: styled('ol', 'md-ol'),
  li: styled('li', 'md-li'),
  blockquote: styled('blockquote', 'md-blockquote'),
  hr: styled('hr', 'md-hr'),
  strong: styled('strong', 'md-strong'),
  em: styled('em', 'md-em'),
  th: styled('th', 'md-th'),
  td: styled('td', 'md-td'),
  code: ChatCode,
  pre: styled('pre', 'md-pre'),
  a: ChatLink,
  img: ChatImage,
  table: ChatTable,
  ...({ [ARTIFACT_TAG]: ChatArtifact } as Components),
};
