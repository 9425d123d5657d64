// Classes on #app that more than one screen sets or clears.

/** While the search field is in use. */
export const SEARCH_MODE_CLASS = 'search-mode';
