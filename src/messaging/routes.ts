import type { ComponentType } from 'react';
import type { Navigator } from '../core/navigation/navigator';
import { lazyPage, type LazyPage } from '../core/navigation/page-context';
import { OthersDynamicPage } from '../feed';

export interface FriendChatPageProps {
  username: string;
  id: number;
  type: 'friend' | 'group';
  avatar?: string | null;
}

export interface UserProfilePageProps {
  userId: number;
  username: string;
  avatar?: string | null;
  isFriend?: boolean;
  hasApplication?: boolean;
}

/** What the profile closes with after "Send message". */
export interface SendMessageResult {
  action: 'sendMessage';
  userId: number;
  username: string;
  avatar: string | null;
}

export interface GroupDetailPageProps {
  groupId: number;
  groupName: string;
  avatar?: string | null;
}

export interface VideoCallPageProps {
  /** The other party's user id. */
  targetId: number;
  userName: string;
  avatar?: string | null;
  isCaller: boolean;
  roomId?: string | null;
  /** The initial call status (2: ringing); wins over `isCaller`. */
  role?: number | null;
}

/** The feed's page of another user's account and posts; the name is not shown there (the account is). */
export interface UserPostsPageProps {
  userId: number;
  name: string;
}

type Page<P> = ComponentType<P>;

/** The pages messaging opens, each loaded on first use. */
export const CommPages: {
  /** Loaded ahead while the Comm tab is shown, so the first chat opens without the loading spinner. */
  friendChat: LazyPage<FriendChatPageProps>;
  aiChat: Page<object>;
  friendApply: Page<object>;
  groupApply: Page<object>;
  addFriend: Page<object>;
  addGroup: Page<object>;
  createGroup: Page<object>;
  userProfile: Page<UserProfilePageProps>;
  groupDetail: Page<GroupDetailPageProps>;
  userPosts: Page<UserPostsPageProps>;
  videoCall: Page<VideoCallPageProps>;
} = {
  friendChat: lazyPage<FriendChatPageProps>(() => import('./chat/friend-chat-page'), 'FriendChatPage'),
  aiChat: lazyPage<object>(() => import('./assistant/ai-chat-page'), 'AiChatPage'),
  friendApply: lazyPage<object>(() => import('./contacts/apply-list-page'), 'FriendApplyPage'),
  groupApply: lazyPage<object>(() => import('./contacts/apply-list-page'), 'GroupApplyPage'),
  addFriend: lazyPage<object>(() => import('./contacts/add-contact-page'), 'AddFriendPage'),
  addGroup: lazyPage<object>(() => import('./contacts/add-contact-page'), 'AddGroupPage'),
  createGroup: lazyPage<object>(() => import('./contacts/create-group-page'), 'CreateGroupPage'),
  userProfile: lazyPage<UserProfilePageProps>(() => import('./contacts/user-profile-page'), 'UserProfilePage'),
  groupDetail: lazyPage<GroupDetailPageProps>(() => import('./contacts/group-detail-page'), 'GroupDetailPage'),
  userPosts: OthersDynamicPage as Page<UserPostsPageProps>, // the feed's page reads the id only
  videoCall: lazyPage<VideoCallPageProps>(() => import('./calls/video-call-page'), 'VideoCallPage'),
};

export type CommPageName = keyof typeof CommPages;
type PropsOf<N extends CommPageName> = (typeof CommPages)[N] extends Page<infer P> ? P : never;

/** Opens a page and resolves with what it closes with. */
export type OpenCommPage = <N extends CommPageName>(name: N, props: PropsOf<N>) => Promise<unknown>;

export function commPageOpener(navigator: Navigator): OpenCommPage {
  return (name, props) => navigator.push(CommPages[name] as ComponentType<object>, props as object);
}
