// The settings sections in navigation order. A section is one entry here and one
// screen component; an entry without a screen shows its heading alone.
import { Brain, ChartColumn, Crown, Gift, KeyRound, Mail, Receipt, Settings2, UserRound, type LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';
import type { SettingsSection } from '../store/slices/navigation';
import { AccountSettings } from './account/AccountSettings';
import { ByokSettings } from './byok/ByokSettings';
import { ContactSettings } from './general/ContactSettings';
import { GeneralSettings } from './general/GeneralSettings';
import { MemorySettings } from './memory/MemorySettings';
import { CreditHistorySettings } from './plans/CreditHistorySettings';
import { ReferralSettings } from './plans/ReferralSettings';
import { SubscriptionSettings } from './plans/SubscriptionSettings';
import { UsageSettings } from './usage/UsageBillingView';

export interface SettingsScreenProps {
  /** The signed-in user's id; null when nobody is signed in. */
  userId: string | null;
}

export interface SettingsSectionEntry {
  key: SettingsSection;
  /** The label as a Chinese and an English text. */
  label: readonly [chinese: string, english: string];
  icon: LucideIcon;
  screen?: ComponentType<SettingsScreenProps>;
  /** The screen brings its own title, so the page shows no heading above it. */
  ownTitle?: boolean;
  /** Shown only while someone is signed in; otherwise the page asks to sign in. */
  signedInOnly?: boolean;
}

export const SETTINGS_SECTIONS: readonly SettingsSectionEntry[] = [
  { key: 'general', label: ['通用', 'General'], icon: Settings2, screen: GeneralSettings },
  { key: 'account', label: ['账号', 'Account'], icon: UserRound, screen: AccountSettings },
  { key: 'memory', label: ['记忆', 'Memory'], icon: Brain, screen: MemorySettings },
  { key: 'subscription', label: ['订阅', 'Subscription'], icon: Crown, screen: SubscriptionSettings },
  { key: 'usage', label: ['用量', 'Usage'], icon: ChartColumn, screen: UsageSettings, ownTitle: true },
  { key: 'billing', label: ['积分记录', 'Credit history'], icon: Receipt, screen: CreditHistorySettings },
  { key: 'referral', label: ['邀请好友', 'Referral'], icon: Gift, screen: ReferralSettings },
  { key: 'byok', label: ['API Key', 'API Key'], icon: KeyRound, screen: ByokSettings, signedInOnly: true },
  { key: 'feedback', label: ['联系我们', 'Contact us'], icon: Mail, screen: ContactSettings },
];

export function settingsSectionFor(key: string): SettingsSectionEntry | undefined {
  return SETTINGS_SECTIONS.find((section) => section.key === key);
}
