// What the radio feature offers the others: the radio gateway and its events, the saved radio, passive
// receive, and the pages it opens.
export {
  RadioChannelService,
  readLiveValues,
  readPlanUpload,
  type HostOutcome,
  type LiveValues,
  type PlanUpload,
} from './link/radio-channel-service';
export type { RadioEvent, RadioEventStream } from './link/radio-event';
export { AprsBluetoothSession } from './link/aprs-bluetooth-session';
export { BluetoothManager } from './link/bluetooth-manager';
// The Freq tab itself; the main navigation loads it with the other tabs right after the first frame.
export { FreqPage } from './freq/freq-page';
export { openHelpPage, openScanPage, showModelPicker, showModelScanDialog, type ModelPickerOpening } from './routes';
