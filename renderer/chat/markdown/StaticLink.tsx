import type { ComponentPropsWithoutRef, MouseEvent } from 'react';
import type { ExtraProps } from 'react-markdown';
import { openableAddress, openInSystemBrowser } from './external-link';

/**
 * A link in a static text (memory, a skill's preview, a project's file). As in the chat,
 * an address the system browser may open goes there; any other (a script, a page of the
 * application, a relative path) is plain text, so a click never navigates the page.
 */
export function StaticLink({ node: _node, href, children, ...rest }: ComponentPropsWithoutRef<'a'> & ExtraProps) {
  const address = openableAddress(href);
  if (!address) return <span className="md-inert-link">{children}</span>;
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openInSystemBrowser(address);
  };
  return (
    <a {...rest} href={address} target="_blank" rel="noopener noreferrer" onClick={open} onAuxClick={open}>
      {children}
    </a>
  );
}
