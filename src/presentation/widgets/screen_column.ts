/** Screens are laid out for a phone; on a wide window each stands in a centred column this wide. */
export const SCREEN_MAX_WIDTH = 840;

/** Spread into a screen's (or bottom sheet's) outermost box. */
export const screenColumn = { width: '100%', maxWidth: SCREEN_MAX_WIDTH, mx: 'auto' } as const;
