/** The "Guest-referer" header value the app server expects on a guest picture upload (a build setting). */
export const GUEST_REFERER: string = import.meta.env.VITE_GUEST_REFERER ?? 'zeFaRong';
