/**
 * The names by which the search statements and the storage Worker meet: the
 * Worker gives every connection to the book these, and the statements use
 * them. All are the app's own; a book never has tables of these names.
 */
export const searchIndexNames = {
  /** SQL function: its one text argument in search spelling (NULL stays NULL). */
  foldFunction: 'zarvelin_fold',
  /**
   * Temporary table of the text rowids whose texts may fold to something
   * else: every text until the index knows better, then only those that do.
   */
  mayFold: 'zarvelin_may_fold',
  /** The full-text index of the folded texts (trigrams, rowids only). */
  index: 'zarvelin_search',
  /** Every trigram of the index, which phrases of one or two letters look up. */
  terms: 'zarvelin_search_terms',
  /** The index's own list of its trigrams (a temporary fts5vocab table), read once to fill `terms`. */
  vocabulary: 'zarvelin_search_vocabulary',
  /** The rowids of the texts that fold to something else, found while indexing. */
  folds: 'zarvelin_search_folds',
  /** What the index was built from and how far it got. */
  state: 'zarvelin_search_state',
} as const;
