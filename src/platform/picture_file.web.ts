/**
 * The browser's pictures are blob: URLs held in memory until revoked; data: URLs hold nothing
 * beyond themselves.
 */
export async function discardPicture(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
