import { Gift } from 'lucide-react';

/** The gift of the referral entry, drawn in the accent colour. */
export function ReferralIcon() {
  return <Gift size={16} className="account-referral-icon" aria-hidden="true" />;
}
