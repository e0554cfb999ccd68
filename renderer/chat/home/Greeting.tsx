/*
 * Draws the home heading: the hour picks a slot, the slot picks a text, and the text is split into
 * parts so that the name can be emphasised.
 */
import type { LanguageCode } from '../../i18n/languages';
import { greetingParts, greetingSlot, greetingText } from './greeting-text';

export interface GreetingProps {
  language: LanguageCode;
  name?: string;
  iconUrl?: string;
  /** The moment the greeting is drawn for; tests fix it. */
  now?: Date;
}

/**
 * The default date is made anew on every render and read in local time. No timer runs here, so the
 * greeting moves to another slot only when something redraws it.
 */
export function Greeting({ language, name, iconUrl = 'ghost-greeting.gif', now = new Date() }: GreetingProps) {
  const greeting = greetingText(language, greetingSlot(now.getHours()));
  return (
    <h1 className="home-greeting">
      <img className="home-greeting-icon" src={iconUrl} alt="" aria-hidden="true" draggable={false} />
      <span>
        {greetingParts(language, greeting, name).map((part, index) =>
          part.name ? (
            <em key={index} className="home-greeting-name">
              {part.text}
            </em>
          ) : (
            <span key={index}>{part.text}</span>
          ),
        )}
      </span>
    </h1>
  );
}
