import { CacheNames, deviceCache, type DeviceCache } from '../core/deviceCache';
import { readProfile, type ProfileRecord } from './records';

// The own page's header as last loaded, so the Mine tab has a name and counts before the
// network answers. Read back through the same rule as an answer.

export async function readKeptProfile(cache: DeviceCache = deviceCache): Promise<ProfileRecord | null> {
  const kept = await cache.read(CacheNames.ownProfile);
  return kept ? readProfile(kept.data) : null;
}

export const keepProfile = (profile: ProfileRecord, cache: DeviceCache = deviceCache): Promise<void> =>
  cache.write(CacheNames.ownProfile, profile);
