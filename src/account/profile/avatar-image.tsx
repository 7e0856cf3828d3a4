import { useState } from 'react';
import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import logoUrl from '../../assets/logo.svg';
import { stringOf } from '../../core/reply-fields';

/** The first "avatar" path among the maps, in the order given; "" when none has one. */
export function firstAvatar(...maps: ReadonlyArray<JsonMap | null | undefined>): string {
  for (const map of maps) {
    const path = stringOf(map?.avatar);
    if (path !== '') return path;
  }
  return '';
}

/** The address of an avatar path; the app logo for none. */
export function avatarUrl(path: string): string {
  return path === '' ? logoUrl : AppConfig.getAvatarUrl(path);
}

/** A round avatar: the picture at the path, the logo when there is none or it cannot be loaded. */
export function AvatarImage({ path, className, testId }: { path: string; className: string; testId?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = failed === path ? logoUrl : avatarUrl(path);
  return <img className={className} src={src} alt="" onError={() => setFailed(path)} data-testid={testId} />;
}
