/**
 * What an account is told when it would keep more than its storage quota:
 * its backup, its uploaded objects and its avatars count together.
 */
export const STORAGE_FULL_MESSAGE = '云端备份空间已满，无法继续备份';
