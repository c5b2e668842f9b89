/** The widest the content of a screen grows on a large window, in CSS pixels. */
export const contentMaxWidth = 720;
