/*
 * Shows the support address with two actions: one opens a mail to it through the host, the other
 * copies it to the clipboard. Both report failure through one shared error code, which the status
 * line under the buttons turns into a message. Its Retry button empties that code and repeats
 * neither action.
 */
import './general.css';
import { Check, Copy, Mail } from 'lucide-react';
import { useState } from 'react';
import { AccountStatus } from '../kit/AccountErrorAlert';
import { openExternalChecked } from '../kit/open-external-checked';
import { SettingsSection } from '../kit/SettingsSection';
import { useBilingual } from '../kit/use-bilingual';

export const SUPPORT_EMAIL = 'support@brevlin.com';

/** The support address, with a button to write to it and one to copy it. */
export function ContactSettings() {
  const { t } = useBilingual();
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState('');

  const sendEmail = async () => {
    // openExternalChecked resolves to false for a refused address, a host refusal and a failed
    // call alike, so a plain test does here what the copy action needs a try block for.
    if (!(await openExternalChecked(`mailto:${SUPPORT_EMAIL}`))) setError('network_error');
  };
  const copyEmail = async () => {
    try {
      await navigator.clipboard.writeText(SUPPORT_EMAIL);
      // Reached once the clipboard write has resolved; a rejected write goes to the catch and does
      // not switch the label to Copied.
      setCopied(true);
    } catch {
      // This code has no case of its own in accountErrorMessage, so the general connection message
      // is shown.
      setError('network_error');
    }
  };

  return (
    <div className="general-screen">
      <SettingsSection
        title={t('联系我们', 'Contact us')}
        description={t('如有问题、建议或反馈，请给我们发送邮件。', 'Send us an email with questions, suggestions or feedback.')}
      >
        <p className="general-contact-address">
          <Mail size={16} aria-hidden="true" />
          <span className="general-selectable">{SUPPORT_EMAIL}</span>
        </p>
        <div className="general-actions">
          <button type="button" className="ui-button ui-button-primary" onClick={() => void sendEmail()}>
            {t('发送邮件', 'Send email')}
          </button>
          <button type="button" className="ui-button" onClick={() => void copyEmail()}>
            {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
            {copied ? t('已复制', 'Copied') : t('复制邮箱', 'Copy email')}
          </button>
        </div>
        <AccountStatus error={error} refresh={() => setError('')} />
      </SettingsSection>
    </div>
  );
}
