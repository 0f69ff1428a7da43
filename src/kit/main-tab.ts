/**
 * The main shell's tab selector, for code that cannot see the shell (the splash advert's
 * page links, pages that send the user to a tab). The shell sets `select` while it is
 * mounted and clears it when it goes; callers skip it while it is null.
 */
export const mainTab: { select: ((index: number) => void) | null } = { select: null };
