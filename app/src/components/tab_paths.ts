/** The addresses of the bottom navigation's tabs, in the bar's order; the home tab is the site's root. */
export const tabPaths = ['/', '/home/refer-and-earn', '/home/ticket-details', '/home/profile'] as const;

export const isTabPath = (path: string) => (tabPaths as readonly string[]).includes(path);
