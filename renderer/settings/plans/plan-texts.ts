/*
 * Maps status and grant source codes to texts in the user's language through the t function passed
 * in. Both functions are plain lookups without state.
 */
import type { Bilingual } from '../kit/use-bilingual';

type T = Bilingual['t'];

export function statusLabel(status: string, t: T): string {
  switch (status) {
    case 'active':
      return t('生效中', 'Active');
    case 'none':
      return t('未订阅', 'No subscription');
    case 'past_due':
      return t('扣款失败，请更新付款方式。', 'Payment failed. Update your payment method.');
    case 'unpaid':
      return t('需要付款', 'Payment required');
    case 'incomplete':
      return t('等待付款', 'Awaiting payment');
    case 'canceled':
      return t('已取消', 'Canceled');
    case 'expired':
      return t('已过期', 'Expired');
    case 'paused':
      return t('已暂停', 'Paused');
    default:
      // An unknown status is shown as its raw code, so a new one stays visible until it gets a
      // text.
      return status;
  }
}

export function grantSourceLabel(source: string, t: T): string {
  switch (source) {
    case 'recharge':
      return t('充值', 'Recharge');
    case 'subscription':
      return t('订阅', 'Subscription');
    case 'subscription_cycle':
      return t('套餐额度', 'Plan allowance');
    case 'signup_bonus':
      return t('注册奖励', 'Signup bonus');
    case 'referral':
      return t('邀请奖励', 'Referral reward');
    case 'admin_gift':
      return t('赠送', 'Gift');
    default:
      // Unknown sources also fall through untranslated, which keeps the grant's origin readable.
      return source;
  }
}
