/**
 * Audio ids as the server makes them and both sides accept them: opaque, and safe as a file
 * name (no slash, no dot, never empty).
 */
export const audioIdPattern = '^[A-Za-z0-9_-]{1,64}$';
const audioIdRegExp = new RegExp(audioIdPattern);

export function isAudioId(value: string): boolean {
  return audioIdRegExp.test(value);
}
