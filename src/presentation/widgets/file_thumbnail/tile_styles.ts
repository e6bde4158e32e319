// Colours shared by the preview's tiles.
export const AMBER = '#FFC107';
export const AMBER_15 = 'rgba(255, 193, 7, 0.15)';
export const AMBER_80 = 'rgba(255, 193, 7, 0.8)';
export const LIGHT_GREY = '#EEEEEE';
/** Grey text and icons on the light grey tiles: 5.3:1 on LIGHT_GREY. */
export const DARK_GREY = '#616161';

export const fillTile = { position: 'absolute', inset: 0 } as const;
export const coverImage = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
