/** Feedback and its reply: at most the first three parts of the "," list, the empty ones left out. */
export function feedbackImagePaths(value: unknown): string[] {
  if (typeof value !== 'string' || value.length === 0) return [];
  return value
    .split(',')
    .slice(0, 3)
    .filter((path) => path.length > 0);
}

/** Notifications: every part of a "," text (or every text of a list), trimmed; an empty part keeps its cell. */
export function notificationImagePaths(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') return value.length === 0 ? [] : value.split(',').map((path) => path.trim());
  if (Array.isArray(value)) return value.map((path) => (typeof path === 'string' ? path.trim() : ''));
  return [];
}
