/** The logo's Base64 text as an image address; null when it does not decode. */
export function logoSource(base64: string): string | null {
  let text = base64.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  text = text.replace(/=+$/, '');
  if (text === '' || text.length % 4 === 1) return null;
  text += '='.repeat((4 - (text.length % 4)) % 4);
  let bytes: string;
  try {
    bytes = atob(text);
  } catch {
    return null;
  }
  const type = bytes.startsWith('\x89PNG')
    ? 'image/png'
    : bytes.startsWith('\xff\xd8')
      ? 'image/jpeg'
      : bytes.startsWith('GIF8')
        ? 'image/gif'
        : bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP'
          ? 'image/webp'
          : 'image/png';
  return `data:${type};base64,${text}`;
}
