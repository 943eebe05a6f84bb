/**
 * The stored address of the default avatar: the one photo entry of a profile
 * completed without photos. Relative to the photo host, which serves it.
 */
export const DEFAULT_AVATAR_PATH = '/velamo-sbvv1/default-avatar.png';
