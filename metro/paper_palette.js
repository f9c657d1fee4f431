// Stands in, in the phone builds, for Paper's old (MD2) palette of 250 colours (24 KB minified,
// kept whole because one of Paper's modules imports it as a namespace): only the colours Paper's
// modules use, with the same values.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
