import { useEffect, useState } from 'react';

interface Controller {
  dispose(): void;
  start?(): unknown;
}

/**
 * A page's controller: made once, started after the first draw (by `start`, or by the page's own first
 * step), released when the page goes.
 */
export function useController<C extends Controller>(make: () => C, start: (controller: C) => unknown = (c) => c.start?.()): C {
  const [controller] = useState(make);
  useEffect(() => {
    void start(controller);
    return () => controller.dispose();
    // The first step belongs to the controller made once; a new closure on redraw changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
