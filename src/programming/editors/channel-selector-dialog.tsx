import { useState } from 'react';
import { usePageContext } from '../../core/navigation/page-context';
import { tr } from '../../core/texts/language';
import { OptionList, SheetHeader } from './sheet-parts';

export interface ChannelSelectorDialogProps {
  currentChannelIndex: number;
  channelCount: number;
  /** The channel field's first option number (row i is named CH(firstNumber + i)); 0 when it gives none. */
  firstNumber?: number;
  /** Called once with the marked channel row's index on Confirm, before the sheet closes. */
  onConfirm(index: number): void;
}

/**
 * The bottom sheet in which the channel shown on the channel tab is picked. Rows carry the channel field's own
 * numbering (CH1, CH2, ... for a field of CH1..CH16), so a channel has one name on every screen.
 */
export function ChannelSelectorDialog({ currentChannelIndex, channelCount, firstNumber = 0, onConfirm }: ChannelSelectorDialogProps) {
  const context = usePageContext();
  // No range check: an index outside the rows marks none and is reported back unchanged.
  const [selectedChannel, setSelectedChannel] = useState(currentChannelIndex);
  const close = () => context.navigator.popEntry(context);
  return (
    <div data-testid="channel-selector-dialog">
      <SheetHeader
        title={tr('Select Channel', '选择信道')}
        onCancel={close}
        onConfirm={() => {
          onConfirm(selectedChannel);
          close();
        }}
      />
      <OptionList
        count={Math.max(0, channelCount)}
        selected={selectedChannel}
        label={(i) => `CH${firstNumber + i}`}
        onTap={setSelectedChannel}
      />
    </div>
  );
}
