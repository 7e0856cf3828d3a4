import { Broadcast } from '../events';

/**
 * The id of each user the signed-in user has just blocked, told app-wide: the feed lists that are open drop
 * that author's cards at once instead of at their next reload.
 */
export const blockedUsers = new Broadcast<string>('blocked users');
