/** The key-value store for small settings (strings, booleans and string lists are stored as text). */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Text other than exactly 'true' or 'false', such as 'TRUE' or '1', gives null just as a missing
 * key does.
 */
export async function getBool(prefs: PreferencesPort, key: string): Promise<boolean | null> {
  const text = await prefs.getString(key);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function setBool(prefs: PreferencesPort, key: string, value: boolean): Promise<void> {
  return prefs.setString(key, value ? 'true' : 'false');
}

export async function getStringList(prefs: PreferencesPort, key: string): Promise<string[] | null> {
  const text = await prefs.getString(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    // Elements that are not strings are dropped: ["a",1,"b"] gives a and b, while {} gives null. A
    // stored empty list stays an empty list.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
  } catch {
    // Malformed JSON counts as no value; a failing getString is outside the try and reaches the
    // caller.
    return null;
  }
}

export function setStringList(prefs: PreferencesPort, key: string, value: string[]): Promise<void> {
  return prefs.setString(key, JSON.stringify(value));
}
