import type { ComponentPropsWithoutRef, ElementType, JSX, MouseEvent } from 'react';
import type { Components, ExtraProps } from 'react-markdown';
import { ArtifactView } from './ArtifactView';
import { ARTIFACT_TAG } from './artifact-tag';
import { openInSystemBrowser } from './external-link';

type Props<T extends keyof JSX.IntrinsicElements> = ComponentPropsWithoutRef<T> & ExtraProps;

function styled<T extends keyof JSX.IntrinsicElements>(tag: T, className: string) {
  const Element = tag as ElementType;
  return function ChatElement({ node: _node, ...props }: Props<T>) {
    const { className: own, ...rest } = props as { className?: string };
    return <Element className={own ? `${className} ${own}` : className} {...rest} />;
  };
}

function ChatLink({ node: _node, href, children, ...rest }: Props<'a'>) {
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
  table: ChatTable,
  ...({ [ARTIFACT_TAG]: ChatArtifact } as Components),
};
