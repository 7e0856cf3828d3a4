import type { ServerState } from './state';

/**
 * The hostile-data mode (`STANDIN_HOSTILE=1`, or `hostile: true` in the config): every text a user or
 * a peer could have put into the server's data carries script-bearing strings, so a journey can show
 * that none of them runs anywhere in the app.
 */

/** What a payload does if a browser ever runs it: it counts itself in the top window. */
export const HOSTILE_RUN = 'top.__hostileRuns++';

/** One string for each way a page could be made to run text as code. */
export const HOSTILE_PAYLOADS: readonly string[] = [
  `<img src=x onerror=${HOSTILE_RUN}>`,
  // Plain text, and early: in HTML everything after an unclosed tag below is dropped by the sanitiser.
  `javascript:${HOSTILE_RUN}`,
  `<svg onload=${HOSTILE_RUN}></svg>`,
  `<script>${HOSTILE_RUN}</script>`,
  `"><img src=x onerror=${HOSTILE_RUN}>`,
  `'><svg/onload=${HOSTILE_RUN}>`,
  `<iframe srcdoc="<script>${HOSTILE_RUN}</script>"></iframe>`,
  `<details open ontoggle=${HOSTILE_RUN}></details>`,
  `<a href="javascript:${HOSTILE_RUN}">link</a>`,
];

export function isHostile(state: ServerState): boolean {
  return state.config.hostile === true;
}

/** In hostile mode `text` followed by every payload; otherwise `text` unchanged. */
export function hostileText(state: ServerState, text: string): string {
  return isHostile(state) ? `${text} ${HOSTILE_PAYLOADS.join(' ')}` : text;
}

/** In hostile mode an e-mail address whose name carries a payload (short enough to be typed at sign-in). */
export function hostileEmail(state: ServerState, email: string): string {
  return isHostile(state) ? email.replace('@', `"><img src=x onerror=${HOSTILE_RUN}>@`) : email;
}

/** Applies `hostileText` to the named text fields of each row. */
export function hostileRows<T extends object>(state: ServerState, rows: T[], keys: ReadonlyArray<keyof T>): T[] {
  if (!isHostile(state)) return rows;
  return rows.map((row) => {
    const copy = { ...row };
    for (const key of keys) {
      const value = copy[key];
      if (typeof value === 'string') copy[key] = hostileText(state, value) as T[keyof T];
    }
    return copy;
  });
}
