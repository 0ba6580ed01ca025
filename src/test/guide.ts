/** A text as portals send guide texts: base64 of its UTF-8. */
export function base64Text(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}
