/** Lengths the service refuses beyond, which the client's inputs hold to as well. */

/** Characters of a search keyword. */
export const SEARCH_KEYWORD_MAX = 50
