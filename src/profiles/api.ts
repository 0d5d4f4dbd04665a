import { request, type ApiResponse } from '../core/api';
import { readOptions } from '../core/data/reads';
import { mapAnswer, readAnswer, type Answer } from '../core/data/answer';
import { createChat } from '../messaging/api';
import { readPageAnswer } from '../posts/api';
import type { PostPage } from '../posts/records/page';
import {
  OWN_LIST_TABS,
  readCollections,
  readOrg,
  readProfile,
  type AvatarCollection,
  type OrgRecord,
  type OwnListTab,
  type ProfileRecord,
} from './records';

type Page = Promise<Answer<PostPage>>;

/** A visit's outcome: the server says there is nobody (the page closes), or the record. */
export type Visit<T> = { kind: 'gone' } | { kind: 'found'; record: T };

/** The signed-in user's own profile (`user_info`): the own page, the edit screen and the chat echoes read it. */
export async function getOwnProfile(): Promise<Answer<ProfileRecord>> {
  const res = await request('/user/profile/get', {}, true, [], readOptions());
  return readAnswer(res, (value) => readProfile(value.user_info));
}

function visitOf<T>(res: Answer<ApiResponse>, read: (value: ApiResponse) => T | null): Answer<Visit<T>> {
  return readAnswer(res, (value): Visit<T> | null => {
    if (value.code === 400) return { kind: 'gone' };
    const record = read(value);
    return record ? { kind: 'found', record } : null;
  });
}

export async function ownListPage(tab: OwnListTab, page: number, signal?: AbortSignal): Page {
  return readPageAnswer(await request(OWN_LIST_TABS[tab].path, { page }, true, [], readOptions(signal)));
}

export async function visitUser(userSerial: string, schoolLabel: string): Promise<Answer<Visit<ProfileRecord>>> {
  const res = await request(
    '/user/profile/visit',
    { visit_user_serial: userSerial, visit_user_school_label: schoolLabel },
    true,
    [400],
    readOptions(),
  );
  return visitOf(res, (value) => readProfile(value.user_info));
}

/** Posts of a user or an organisation, by their id and school. */
export async function userPostsPage(userSerial: string, schoolLabel: string, page: number, signal?: AbortSignal): Page {
  const res = await request(
    '/post/list/user',
    { visit_user_serial: userSerial, visit_user_school_label: schoolLabel, page },
    true,
    [],
    readOptions(signal),
  );
  return readPageAnswer(res);
}

/** The visited user writes under their id; there is no choice of face on a user page. */
export function startUserChat(userSerial: string, schoolLabel: string): Promise<string> {
  return createChat({ user_serial: userSerial, user_school_label: schoolLabel });
}

export async function getOrg(orgName: string): Promise<Answer<Visit<OrgRecord>>> {
  const res = await request('/user/profile/org', { visit_user_serial: orgName }, true, [400], readOptions());
  return visitOf(res, (value) => readOrg(value.org_info));
}

/** Chats with an organisation always go out under the user's real identity. */
export function startOrgChat(org: OrgRecord): Promise<string> {
  return createChat({
    sender_is_real_name: 'true',
    to_type: 'user',
    receiver_serial: org.org_name,
    receiver_school_label: org.user_school_label,
  });
}

export async function getAvatarCollections(): Promise<Answer<AvatarCollection[]>> {
  const res = await request('/user/avatar/get');
  return mapAnswer(res, (value) => readCollections(value.avatar_collection));
}

/** Whether the server took the new id and avatar; any answer is a yes, refusals were already shown. */
export async function updateProfile(userSerial: string, userAvatar: string): Promise<Answer<null>> {
  return mapAnswer(
    await request('/user/profile/update', { user_serial: userSerial, user_avatar: userAvatar }),
    () => null,
  );
}

/** Whether the code unlocked avatars; a wrong code (400) arrives as a failure with its code. */
export async function exchangeAvatar(code: string): Promise<Answer<null>> {
  return mapAnswer(await request('/user/avatar/exchange', { avatar_sdk_content: code }), () => null);
}
