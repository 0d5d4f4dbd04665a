import { config } from './config';

/** Avatar names map to the CDN's picture; full web addresses are used as they are. */
export function avatarSource(userAvatar: string | null | undefined): string | null {
  const v = (userAvatar ?? '').trim();
  if (!v) return null;
  if (/^https?:\/\//i.test(v)) return v;
  return `${config.imageCdn}/avatar_new/${v}.png`;
}
