// The two screen sizes every screen is checked at.

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

/** A small phone: the least room the editor's map gets. */
export const SMALL_PHONE = { width: 360, height: 640 } as const;
