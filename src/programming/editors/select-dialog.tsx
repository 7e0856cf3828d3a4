import { useState } from 'react';
import { usePageContext } from '../../core/navigation/page-context';
import { textForm } from '../form/form-definition';
import { OptionList, SheetHeader } from './sheet-parts';

export interface SelectDialogProps {
  title: string;
  options: readonly unknown[];
  currentIndex: number;
  /** Called once with the marked option's index on Confirm, before the sheet closes. */
  onConfirm(index: number): void;
}

/** The option marked when the sheet opens: the current one when it is an option, else the first. */
export function initialOptionIndex(currentIndex: number, optionCount: number): number {
  return Number.isInteger(currentIndex) && currentIndex >= 0 && currentIndex < optionCount ? currentIndex : 0;
}

/** The bottom sheet in which one option of a select field is picked. */
export function SelectDialog({ title, options, currentIndex, onConfirm }: SelectDialogProps) {
  const context = usePageContext();
  const [selectedValue, setSelectedValue] = useState(() => initialOptionIndex(currentIndex, options.length));
  const close = () => context.navigator.popEntry(context);
  return (
    <div data-testid="select-dialog">
      <SheetHeader
        title={title}
        onCancel={close}
        onConfirm={() => {
          onConfirm(selectedValue);
          close();
        }}
      />
      <OptionList count={options.length} selected={selectedValue} label={(i) => textForm(options[i])} onTap={setSelectedValue} />
    </div>
  );
}
