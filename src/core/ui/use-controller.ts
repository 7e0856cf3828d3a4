import { useEffect, useState } from 'react';

/** A page's controller: made once, started after the first draw, released when the page goes. */
export function useController<C extends { dispose(): void; start?(): unknown }>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => {
    void controller.start?.();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
