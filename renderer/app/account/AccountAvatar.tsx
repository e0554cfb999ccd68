import { User } from 'lucide-react';
import { useEffect, useState } from 'react';

/** The user's picture, else the initials, else a user icon. */
export function AccountAvatar({ src, initials }: { src: string | null; initials: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  return (
    <span className="account-avatar" aria-hidden="true">
      {src && !failed ? <img src={src} alt="" onError={() => setFailed(true)} /> : initials ? initials : <User size={15} />}
    </span>
  );
}
