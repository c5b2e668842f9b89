/** The spoken name of every spinner that stands for data on its way. */
export const loadingLabel = 'Loading';
