import { useState } from 'react';
import { artifactFramePolicy } from '../../../shared/content-policy';

export interface ArtifactViewProps {
  title?: string;
  type?: string;
  content?: string;
}

function isHtmlArtifact(type: string | undefined, content: string): boolean {
  if (type && /html/i.test(type)) return true;
  return !type && /^\s*<(!doctype|html|body|div|svg)/i.test(content);
}

const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/**
 * The artifact's document with the frame policy as its first element, so the markup
 * loads nothing from outside. A leading doctype stays first, keeping the page out of
 * quirks mode.
 */
export function framedArtifactDocument(content: string): string {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${artifactFramePolicy()}">`;
  const doctype = DOCTYPE.exec(content)?.[0];
  return doctype ? `${doctype}${policy}${content.slice(doctype.length)}` : `${policy}${content}`;
}

/**
 * An artifact the model wrote. HTML is shown only inside a frame whose sandbox
 * grants nothing: no scripts, no same-origin access, no forms, no popups, so the
 * markup can draw but never reach the application's page or the host.
 */
export function ArtifactView({ title, type, content = '' }: ArtifactViewProps) {
  const html = isHtmlArtifact(type, content);
  const [showSource, setShowSource] = useState(!html);
  const heading = title?.trim() || 'Artifact';
  return (
    // Spans only: an artifact may sit inside a paragraph of the answer.
    <span className="artifact" role="group" aria-label={heading}>
      <span className="artifact-header">
        <span className="artifact-title">{heading}</span>
        {type ? <span className="artifact-type">{type}</span> : null}
        {html ? (
          <button type="button" className="artifact-toggle" onClick={() => setShowSource((shown) => !shown)}>
            {showSource ? 'Preview' : 'Source'}
          </button>
        ) : null}
      </span>
      {html && !showSource ? (
        <iframe
          className="artifact-frame"
          title={heading}
          sandbox=""
          referrerPolicy="no-referrer"
          srcDoc={framedArtifactDocument(content)}
        />
      ) : (
        <code className="artifact-source">{content}</code>
      )}
    </span>
  );
}
