/** The keys the user's preferences are stored under; the page's first script reads one before the store is loaded. */
export const FIRST_LAUNCH_KEY = 'first_launch';
export const USER_INTEREST_KEY = 'user_interest';
