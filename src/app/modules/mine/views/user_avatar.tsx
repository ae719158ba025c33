/** The signed-in user's round avatar and the name shown beside it. */
import { useState } from 'react';
import type { User } from '../../../data/model/user';

/** The user's name, or the masked phone number when the name is empty. */
export function displayName(user: Pick<User, 'name' | 'maskCode'>): string {
  return user.name !== '' ? user.name : user.maskCode;
}

/**
 * The picture at `src` in a circle; a drawn head while it loads, when it cannot be loaded and when
 * there is no picture (an empty `src`, which a browser would read as the page's own address).
 */
export function UserAvatar({ src, size }: { src: string; size: number }) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const failed = src === '' || failedSrc === src;
  return (
    <span
      className="user-avatar"
      style={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        background: '#E3F2FD',
        border: '2px solid #FFFFFF',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <circle cx="12" cy="9" r="4" fill="#90CAF9" />
        <path d="M4 21c1-4.5 4.2-6.5 8-6.5s7 2 8 6.5z" fill="#90CAF9" />
      </svg>
      {failed ? null : (
        <img
          src={src}
          alt="头像"
          onError={() => setFailedSrc(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </span>
  );
}
