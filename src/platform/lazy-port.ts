/** A port whose every member is a method that answers with a promise. */
type AsyncPort<P> = { [K in keyof P]: (...args: never[]) => Promise<unknown> };

/**
 * A phone port whose implementation loads at its first call. The phone's ports are chosen at start-up, but a
 * web build never runs them, and their Capacitor plugins bring web code of their own: made this way, neither
 * is in the start-up chunk. `methods` names every method of the port (the type asks for each one).
 */
export function lazyPort<P extends AsyncPort<P>>(load: () => Promise<P>, methods: { readonly [K in keyof P]: true }): P {
  let port: Promise<P> | null = null;
  const lazy: Partial<Record<keyof P, unknown>> = {};
  for (const name of Object.keys(methods) as Array<keyof P>) {
    lazy[name] = async (...args: never[]) => {
      port ??= load();
      const loaded = await port;
      return loaded[name](...args);
    };
  }
  return lazy as P;
}
