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
export { FreqTabPage, openHelpPage, openScanPage, showModelPicker, showModelScanDialog, type ModelPickerOpening } from './routes';
