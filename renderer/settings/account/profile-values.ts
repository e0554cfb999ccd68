// The profile form and the checks the account screen makes before it shows or sends anything.
import type { ProfileUpdate, UserProfile } from '../../../shared/types/proxy';
import type { SignedInUser } from '../../store/auth-types';
import { textOf } from '../kit/account-values';

export type ProfileForm = Required<ProfileUpdate>;
export type Gender = ProfileForm['gender'];

export const GENDERS: readonly Gender[] = ['', 'male', 'female', 'other'];
export const AVATAR_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Only a real calendar date in the date picker's form; anything else reads as no birthday. */
function birthdayOf(value: unknown): string {
  const date = textOf(value).slice(0, 10);
  if (!DATE.test(date)) return '';
  const parsed = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === date ? date : '';
}

/**
 * The form as filled from a stored profile. A birthday or gender the host would refuse
 * is read as unset, so saving the other fields still goes through.
 */
export function formFromProfile(profile: UserProfile | undefined): ProfileForm {
  const gender = textOf(profile?.gender);
  return {
    username: textOf(profile?.username),
    displayName: textOf(profile?.displayName),
    gender: (GENDERS as readonly string[]).includes(gender) ? (gender as Gender) : '',
    birthday: birthdayOf(profile?.birthday),
    signature: textOf(profile?.signature),
    workFunction: textOf(profile?.workFunction),
  };
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

const PICTURE_DATA = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+=*$/;

/** The avatar address when it may be shown: https anywhere, http only from this machine. */
export function displayableAvatar(avatar: unknown): string | null {
  const text = textOf(avatar);
  if (!text) return null;
  // The host hands on a picture it fetched itself as a data: address.
  if (PICTURE_DATA.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url.href;
  return null;
}

/** Whether a chosen file may be sent as the avatar. */
export function acceptableAvatar(file: { size: number; type: string }): boolean {
  return file.size <= MAX_AVATAR_BYTES && (AVATAR_TYPES as readonly string[]).includes(file.type);
}

/** The signed-in user with the profile's e-mail and avatar, when the profile is that user's. */
export function userWithProfile(user: SignedInUser | null, profile: UserProfile): SignedInUser | null {
  if (!user || !profile.id || user.user_id !== profile.id) return user;
  return { ...user, email: profile.email ?? null, avatar: textOf(profile.avatar) || null };
}
