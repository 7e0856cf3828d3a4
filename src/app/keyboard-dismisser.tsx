import type { ReactNode, PointerEvent } from 'react';

const FOCUSABLE =
  'input, textarea, select, button, a, [contenteditable="true"], ion-input, ion-textarea, ion-button, ion-select, [role="button"]';

/** A tap on blank space takes the focus away from the input that has it, closing the keyboard. */
export function KeyboardDismisser({ children }: { children: ReactNode }) {
  const onPointerDown = (e: PointerEvent) => {
    const target = e.target as Element | null;
    if (target?.closest?.(FOCUSABLE)) return;
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body) active.blur();
  };
  return (
    <div onPointerDown={onPointerDown} style={{ height: '100%' }}>
      {children}
    </div>
  );
}
