/*
 * Shows one skill: its name and enable switch, a few facts, the description, and its content
 * either rendered as Markdown or as plain source. The caller owns the enabled state and learns of
 * a change through onToggle, while the choice between the two content views is local. Both views
 * draw on the same content string, so switching between them loads nothing new from the caller.
 */
import * as Switch from '@radix-ui/react-switch';
import { Code, Eye, MoreHorizontal } from 'lucide-react';
import { useState } from 'react';
import { LazyMarkdownView } from '../chat/lazy-markdown';
import { useTexts } from '../i18n/use-texts';
import type { SkillPreview } from './skills-client';
import { fillText, skillAuthorLabel } from './skill-rules';

export interface SkillDetailProps {
  preview: SkillPreview;
  /**
   * The switch follows this value alone, so it stays where it is after a click until the caller
   * passes the new one.
   */
  enabled: boolean;
  /**
   * Disables the switch, so no second change can be asked for while this is set.
   */
  pending: boolean;
  onToggle(enabled: boolean): void;
}

type ContentMode = 'preview' | 'code';

export function SkillDetail({ preview, enabled, pending, onToggle }: SkillDetailProps) {
  const t = useTexts('skills');
  // Belongs to the mounted component and not to the skill: if another preview is passed to the
  // same instance, the source view stays chosen. A key per skill would reset it.
  const [mode, setMode] = useState<ContentMode>('preview');
  // Content that is not a string becomes empty text, so the Markdown view and the source view both
  // get a string.
  const content = typeof preview.content === 'string' ? preview.content : '';

  // aria-pressed tells assistive technology which of the two icon buttons is active. The license
  // line appears only when the preview has one, and it stays in both modes.
  return (
    <article className="skill-detail">
      <header className="skill-detail-head">
        <h2 className="skill-detail-name" title={preview.name}>
          {preview.name}
        </h2>
        <Switch.Root className="skill-switch" checked={enabled} disabled={pending} aria-label={t.enableAria} onCheckedChange={onToggle}>
          <Switch.Thumb className="skill-switch-thumb" />
        </Switch.Root>
        <button type="button" className="ui-icon-button" aria-label={fillText(t.moreOptionsAria, 'name', preview.name)}>
          <MoreHorizontal size={16} aria-hidden="true" />
        </button>
      </header>
      <dl className="skill-facts">
        <div>
          <dt>{t.addedBy}</dt>
          <dd>{skillAuthorLabel(preview, t)}</dd>
        </div>
        <div>
          <dt>{t.lastUpdated}</dt>
          <dd>—</dd>
        </div>
        <div>
          <dt>{t.trigger}</dt>
          <dd>
            <span className="skill-trigger" title={t.triggerTooltip}>
              {t.triggerValue}
            </span>
          </dd>
        </div>
      </dl>
      <section className="skill-description">
        <h3>{t.description}</h3>
        <p>{preview.description}</p>
      </section>
      <hr className="skill-divider" />
      <section className="skill-content">
        <div className="skill-content-modes" role="group">
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.previewTab}
            title={t.previewTab}
            aria-pressed={mode === 'preview'}
            onClick={() => setMode('preview')}
          >
            <Eye size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.codeTab}
            title={t.codeTab}
            aria-pressed={mode === 'code'}
            onClick={() => setMode('code')}
          >
            <Code size={15} aria-hidden="true" />
          </button>
        </div>
        {preview.license ? (
          <p className="skill-license">
            <span>{t.license}</span> {preview.license}
          </p>
        ) : null}
        {mode === 'preview' ? (
          <LazyMarkdownView content={content} variant="static" className="skill-markdown markdown-body" />
        ) : (
          <pre className="skill-source">{content}</pre>
        )}
      </section>
    </article>
  );
}
