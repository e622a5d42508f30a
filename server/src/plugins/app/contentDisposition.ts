/**
 * A `Content-Disposition` header that opens the file in the browser under `name` (RFC 6266): an
 * ASCII `filename` for old clients, where anything else, quotes, backslashes and "%" become "_",
 * and the exact name as UTF-8 in `filename*` (RFC 5987), which newer clients prefer.
 */
export function inlineDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/gu, '_');
  return `inline; filename="${fallback}"; filename*=UTF-8''${encodeExtValue(name)}`;
}

// encodeURIComponent leaves "'", "(", ")" and "*" as they are; RFC 5987 does not allow them.
function encodeExtValue(text: string): string {
  return encodeURIComponent(text).replace(
    /['()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
