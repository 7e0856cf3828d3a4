import { useState } from 'react';
import { usePageContext } from '../../core/navigation/page-context';
import { tr } from '../../core/texts/language';
import { OptionList, SheetHeader } from './sheet-parts';

export interface ChannelSelectorDialogProps {
  currentChannelIndex: number;
  channelCount: number;
  /** Called once with the marked channel row's index on Confirm, before the sheet closes. */
  onConfirm(index: number): void;
}

/** The bottom sheet in which the channel shown on the channel tab is picked (rows CH0, CH1, ...). */
export function ChannelSelectorDialog({ currentChannelIndex, channelCount, onConfirm }: ChannelSelectorDialogProps) {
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
        label={(i) => `CH${i}`}
        onTap={setSelectedChannel}
      />
    </div>
  );
}
