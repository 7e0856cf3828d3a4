// What the APRS feature offers the others: the listener start-up runs, and the station map the Freq tab opens.
export { AprsGlobalListener } from './listener/aprs-global-listener';
export { openStationMap } from './routes';
