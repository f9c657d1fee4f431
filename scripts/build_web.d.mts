/** Writes a .br and a .gz beside each text file in dir (see build_web.mjs). */
export function precompress(dir: string): Promise<void>;
