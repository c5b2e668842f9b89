/** The title in every title bar. */
export const appTitle = 'Zarvelin';
