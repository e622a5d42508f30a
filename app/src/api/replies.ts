/** Reshaping of decoded replies before their records are read. */
import type { JsonObject } from '@/core';
import { isJsonObject, listFromJson, parseRecord } from '@/core';

function presentValue(map: JsonObject, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

/**
 * The list of a list reply: the reply itself when it is a list; for a map, the value under the
 * first of `keys` that is present. A map with none of them gives `[]` with `elseEmpty`, else it
 * is returned as it is and fails when read as a list.
 */
export function listReply(
  value: unknown,
  keys: readonly string[] = [],
  { elseEmpty = false }: { elseEmpty?: boolean } = {},
): unknown {
  if (!isJsonObject(value)) return value;
  for (const key of keys) {
    const list = presentValue(value, key);
    if (list !== undefined) return list;
  }
  return elseEmpty ? [] : value;
}

/** Records of a list reply; a reply of any other shape fails with a `RecordParseError`. */
export function recordsOf<T>(
  value: unknown,
  fromJson: (json: unknown) => T,
  keys: readonly string[] = [],
  options: { elseEmpty?: boolean } = {},
): T[] {
  return listFromJson(listReply(value, keys, options), fromJson);
}

/** The "data" value of a map that holds the key, else the reply itself. */
export function unwrapData(value: unknown): unknown {
  return isJsonObject(value) && Object.hasOwn(value, 'data') ? value['data'] : value;
}

/** The reply as a map; anything else fails with a `RecordParseError` naming `what`. */
export function mapReply(what: string, value: unknown): JsonObject {
  return parseRecord(what, value, (obj) => obj);
}

/** The value under `key` when the reply is a map holding it (not null), else the reply itself. */
export function preferKey(value: unknown, key: string): unknown {
  return isJsonObject(value) ? (presentValue(value, key) ?? value) : value;
}
