/*
 * Shows the avatar and an editable copy of the profile, and saves both through the resource passed
 * in by the parent. Loaded data flow into the form only while it has no unsaved edits. A save
 * sends the whole form, then puts the returned profile into the form, the shared resource and the
 * signed-in user. An avatar is uploaded on its own as soon as a file is chosen and shows up
 * through a reload, without going through the form.
 */
import { UserRound } from 'lucide-react';
import { useEffect, useState, type ChangeEvent, type FormEvent } from 'react';
import type { UserProfile } from '../../../shared/types/proxy';
import { useAgentStore } from '../../store/agent-store';
import { SettingsSection } from '../kit/SettingsSection';
import type { AccountResource } from '../kit/use-account-resource';
import { useBilingual } from '../kit/use-bilingual';
import {
  acceptableAvatar,
  AVATAR_TYPES,
  displayableAvatar,
  formFromProfile,
  userWithProfile,
  type Gender,
  type ProfileForm,
} from './profile-values';

const preferences = () => window.brevlin.preferences;

/** Copies a saved profile's e-mail and avatar into the signed-in user, so the account menu keeps in step. */
export function copyProfileIntoUser(profile: UserProfile): void {
  const { auth } = useAgentStore.getState();
  const user = userWithProfile(auth.user, profile);
  // The comparison is by identity: when `userWithProfile` hands back the same object, the store is
  // not written and its subscribers are not woken. Otherwise only `user` is replaced and the other
  // `auth` fields are carried over.
  if (user !== auth.user) useAgentStore.setState({ auth: { ...auth, user } });
}

function ProfileAvatar({ src }: { src: string | null }) {
  const { t } = useBilingual();
  // Set when the image cannot be loaded, which swaps in the generic icon instead of a broken
  // picture.
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Without this reset, one broken avatar would keep the icon in
  // place even after a working one was uploaded.
  useEffect(() => setFailed(false), [src]);
  return (
    <span className="account-profile-avatar">
      {src && !failed ? (
        <img src={src} alt={t('头像', 'Avatar')} onError={() => setFailed(true)} />
      ) : (
        <UserRound size={28} aria-hidden="true" />
      )}
    </span>
  );
}

/** The avatar and the profile form; the form keeps the user's edits across reloads until saved. */
export function ProfileSection({ resource }: { resource: AccountResource<UserProfile> }) {
  const { t } = useBilingual();
  const { data, loading, busy, act, refresh, setError, setData } = resource;
  const locked = loading || busy;
  // The function form runs on the first render only; later data arrive through the effect below.
  const [form, setForm] = useState<ProfileForm>(() => formFromProfile(data));
  // True from the first edit until a successful save. It guards the form against refills and
  // enables the save button.
  const [dirty, setDirty] = useState(false);

  useEffect(() => {
    // For example, a user types a new username and then changes the avatar: the upload reloads the
    // profile, but `dirty` is true, so the typed name stays.
    if (!dirty) setForm(formFromProfile(data));
    // Only new data refill the form; finishing an edit must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  // The generic parameter ties the value to its field, so a gender cannot receive arbitrary text.
  // The functional update builds on the latest form, which keeps earlier edits of other fields.
  const edit = <K extends keyof ProfileForm>(field: K, value: ProfileForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    setDirty(true);
  };

  const save = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would navigate the window.
    event.preventDefault();
    const saved = await act(() => preferences().updateProfile(form), t('个人资料已保存。', 'Profile saved.'));
    // A failed save leaves `dirty` and the form as they are, so the user can retry without typing
    // again.
    if (saved === undefined) return;
    // The cast checks nothing at run time; the reply is taken to be a complete profile from here
    // on.
    const profile = saved as UserProfile;
    // Cleared before the new data are set, so the effect they trigger finds a clean form and may
    // refill it.
    setDirty(false);
    // The form takes the values as the service returned them, which may differ from what was
    // typed.
    setForm(formFromProfile(profile));
    // Puts the reply straight into the shared resource, so the other sections see it without
    // another request.
    setData(profile);
    copyProfileIntoUser(profile);
  };

  const changeAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptying the input lets the same file be picked again, since a browser fires no change event
    // for an unchanged value. The file has to be read out first because this also empties the
    // list.
    event.target.value = '';
    // No file means that the picker was dismissed, which is not an error.
    if (!file) return;
    // Checked here as well because `accept` only filters the picker and the user can get around
    // that filter. A rejected file is neither read nor sent.
    if (!acceptableAvatar(file)) {
      setError('invalid_input');
      return;
    }
    // Reads the whole file into memory, so the check above has to come first.
    const bytes = new Uint8Array(await file.arrayBuffer());
    const uploaded = await act(() => preferences().uploadAvatar({ bytes, type: file.type }), t('头像已更新。', 'Avatar updated.'));
    // The upload's reply is used only as a sign of success; the new address comes with the
    // reloaded profile.
    if (uploaded !== undefined) void refresh();
  };

  return (
    <SettingsSection
      title={t('个人资料', 'Personal profile')}
      description={t('你的个人资料与网页版共享。', 'Your profile is shared with the web app.')}
    >
      <div className="account-avatar-row">
        <ProfileAvatar src={displayableAvatar(data?.avatar)} />
        <div className="account-avatar-change">
          <label className={`ui-button account-file-button${locked ? ' is-disabled' : ''}`}>
            {t('更换头像', 'Change avatar')}
            <input
              type="file"
              className="account-file-input"
              aria-label={t('上传头像', 'Upload avatar')}
              accept={AVATAR_TYPES.join(',')}
              disabled={locked}
              onChange={(event) => void changeAvatar(event)}
            />
          </label>
          <p className="account-muted">PNG / JPEG / WebP / GIF · ≤ 5 MB</p>
        </div>
      </div>
      <form className="account-form" onSubmit={(event) => void save(event)}>
        <label className="account-field">
          <span>{t('用户名', 'Username')}</span>
          <input
            className="ui-text-input"
            maxLength={100}
            value={form.username}
            disabled={locked}
            onChange={(e) => edit('username', e.target.value)}
          />
        </label>
        <label className="account-field">
          <span>{t('显示名称', 'Display name')}</span>
          <input
            className="ui-text-input"
            maxLength={100}
            value={form.displayName}
            disabled={locked}
            onChange={(e) => edit('displayName', e.target.value)}
          />
        </label>
        <label className="account-field">
          <span>{t('性别', 'Gender')}</span>
          <select
            className="ui-text-input"
            value={form.gender}
            disabled={locked}
            onChange={(e) => edit('gender', e.target.value as Gender)}
          >
            <option value="">{t('未设置', 'Not set')}</option>
            <option value="male">{t('男', 'Male')}</option>
            <option value="female">{t('女', 'Female')}</option>
            <option value="other">{t('其他', 'Other')}</option>
          </select>
        </label>
        <label className="account-field">
          <span>{t('生日', 'Birthday')}</span>
          <input
            type="date"
            className="ui-text-input"
            value={form.birthday}
            disabled={locked}
            onChange={(e) => edit('birthday', e.target.value)}
          />
        </label>
        <label className="account-field account-field-wide">
          <span>{t('个人简介', 'Bio')}</span>
          <textarea
            className="ui-text-input"
            rows={3}
            maxLength={1000}
            value={form.signature}
            disabled={locked}
            onChange={(e) => edit('signature', e.target.value)}
          />
        </label>
        <label className="account-field account-field-wide">
          <span>{t('工作职能', 'Work functions')}</span>
          <input
            className="ui-text-input"
            maxLength={500}
            placeholder={t('多个角色用逗号分隔', 'Separate roles with commas')}
            value={form.workFunction}
            disabled={locked}
            onChange={(e) => edit('workFunction', e.target.value)}
          />
        </label>
        <div className="account-actions account-field-wide">
          <button type="submit" className="ui-button ui-button-primary" disabled={locked || !dirty}>
            {t('保存资料', 'Save profile')}
          </button>
        </div>
      </form>
    </SettingsSection>
  );
}
