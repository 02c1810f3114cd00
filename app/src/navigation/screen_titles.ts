/** The profile screen's title, which the home drawer's entry to it carries too. */
export const PROFILE_TITLE = 'Mijn Profiel';
