/*
 * Turns the loosely typed fields of a signed-in user into values the interface can show: a name,
 * initials, a tier label and an avatar address. The helpers are pure, and they answer missing or
 * odd user values with a fallback or null instead of throwing. initials expects a finished name
 * such as displayName returns, which is never empty.
 */
import type { LanguageCode } from '../../i18n/languages';
import type { SignedInUser } from '../../store/auth-types';

/**
 * Naming the five keys makes the compiler reject a language that lacks one of the tiers.
 */
type TierLabels = Record<'bronze' | 'silver' | 'gold' | 'platinum' | 'diamond', string>;

/** Membership tier labels by interface language. */
export const tierLabels: Record<LanguageCode, TierLabels> = {
  'zh-CN': { bronze: '青铜会员', silver: '银卡会员', gold: '金卡会员', platinum: '铂金会员', diamond: '钻石会员' },
  'en-US': { bronze: 'Bronze Elite', silver: 'Silver Elite', gold: 'Gold Elite', platinum: 'Platinum Elite', diamond: 'Diamond Elite' },
  'zh-TW': { bronze: '青銅會員', silver: '銀卡會員', gold: '金卡會員', platinum: '鉑金會員', diamond: '鑽石會員' },
  'ja-JP': { bronze: 'ブロンズ会員', silver: 'シルバー会員', gold: 'ゴールド会員', platinum: 'プラチナ会員', diamond: 'ダイヤモンド会員' },
  'ko-KR': { bronze: '브론즈 회원', silver: '실버 회원', gold: '골드 회원', platinum: '플래티넘 회원', diamond: '다이아몬드 회원' },
  'es-ES': {
    bronze: 'Miembro Bronce',
    silver: 'Miembro Plata',
    gold: 'Miembro Oro',
    platinum: 'Miembro Platino',
    diamond: 'Miembro Diamante',
  },
  'pt-BR': { bronze: 'Membro Bronze', silver: 'Membro Prata', gold: 'Membro Ouro', platinum: 'Membro Platina', diamond: 'Membro Diamante' },
  'id-ID': {
    bronze: 'Anggota Perunggu',
    silver: 'Anggota Perak',
    gold: 'Anggota Emas',
    platinum: 'Anggota Platinum',
    diamond: 'Anggota Berlian',
  },
  'tl-PH': {
    bronze: 'Bronze Member',
    silver: 'Silver Member',
    gold: 'Gold Member',
    platinum: 'Platinum Member',
    diamond: 'Diamond Member',
  },
};

/** Shown in the account menu when the host could not sign the user out. */
export const logoutFailedText: Record<LanguageCode, string> = {
  'zh-CN': '退出登录失败，请重试。',
  'en-US': "Couldn't log out. Please try again.",
  'zh-TW': '登出失敗，請再試一次。',
  'ja-JP': 'ログアウトできませんでした。もう一度お試しください。',
  'ko-KR': '로그아웃하지 못했습니다. 다시 시도해 주세요.',
  'es-ES': 'No se pudo cerrar sesión. Inténtalo de nuevo.',
  'pt-BR': 'Não foi possível sair. Tente novamente.',
  'id-ID': 'Gagal keluar. Silakan coba lagi.',
  'tl-PH': 'Hindi makapag-log out. Pakisubukang muli.',
};

export function displayName(user: Pick<SignedInUser, 'email'> | null | undefined): string {
  const email = typeof user?.email === 'string' ? user.email : '';
  const local = email ? email.split('@')[0]! : 'Brevlin';
  const name = local || 'Brevlin';
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export function initials(name: string): string {
  return name.slice(0, 2).toUpperCase();
}

export function tierLabel(tier: unknown, language: LanguageCode): string {
  const id = typeof tier === 'string' && tier ? tier : 'bronze';
  const labels = tierLabels[language] as Record<string, string>;
  // Only own keys count, so an id such as "constructor" comes back as text rather than finding the
  // function inherited from Object.prototype.
  return Object.hasOwn(labels, id) ? labels[id]! : id;
}

export function usableAvatar(avatar: unknown): string | null {
  // Null stands for no picture and covers a non-string, an empty string and the placeholder path.
  return typeof avatar === 'string' && avatar && avatar !== '/placeholder.svg' ? avatar : null;
}
