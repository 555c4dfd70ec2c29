// File names the program proposes, made from titles users typed: valid on Windows, where the
// data file usually lies, and on the other systems alike.

/** Names Windows keeps for devices, with any extension ("CON.velt" is the console too). */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;
/** Windows' limit for a whole path (MAX_PATH) less the closing null character. */
export const MAX_PATH_CHARS = 259;

/** Cuts `text` to `max` UTF-16 units, never through a character. */
function cut(text: string, max: number): string {
  return text.slice(0, max).replace(/[\uD800-\uDBFF]$/, '');
}

/**
 * A part of a file name made from a user's text: characters Windows refuses become a space,
 * at most `max` units, no trailing dots or blanks (Windows drops them), and never a device name.
 */
export function safeName(text: string, max = 80): string {
  const name = cut(text.replace(/[\u0000-\u001f\\/:*?"<>|]+/g, ' ').trim(), max).replace(/[. ]+$/, '');
  return RESERVED.test(name) ? `${name}_` : name;
}

/**
 * `name` shortened before its extension so that `dir` joined with it stays within Windows' path
 * limit (`sep` between them); a name that fits, or a folder that leaves no room, is answered as it is.
 */
export function fitName(dir: string, name: string, sep = '\\', max = MAX_PATH_CHARS): string {
  const room = max - dir.length - (dir.endsWith(sep) ? 0 : sep.length);
  if (name.length <= room) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const kept = cut(stem, room - ext.length).replace(/[. ]+$/, '');
  return kept ? `${kept}${ext}` : name;
}
