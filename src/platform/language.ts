import { Platform } from 'react-native';

/**
 * Spread on a view or text that is in English among the French ones: the web page then says so
 * (its lang attribute) and a screen reader switches voice. The phone's views have no such mark.
 */
export const ENGLISH: { lang?: string } = Platform.OS === 'web' ? { lang: 'en' } : {};
