// Sharing a link: the system's share sheet where the platform has one, else the link copied.

/** What a share came to: shown in the sheet (or dismissed there), copied, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export type ShareLink = (title: string, url: string) => Promise<ShareOutcome>;

export const linkCopiedText = 'Link copied';
export const linkNotCopiedText = 'The link could not be copied.';
