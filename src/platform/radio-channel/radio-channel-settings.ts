/** Names shared with the native host layer. The event channel is the method channel's name + "_events". */
export const RADIO_METHOD_CHANNEL = 'RadioChannel';
export const RADIO_EVENT_CHANNEL = `${RADIO_METHOD_CHANNEL}_events`;

/** Every method of the radio channel protocol. */
export const RADIO_METHODS = [
  'bluetoothCurConnectData',
  'bluetoothConnect',
  'bluetoothScan',
  'showLog',
  'checkAndRequestBlePermissions',
  'blueSetNotify',
  'blueSendSecretKeyData',
  'blueSendData',
  'bleRead',
  'bleWrite',
  'usbRead',
  'usbWrite',
  'usbConfigSet',
  'initConfig',
  'loadCase',
  'readCase',
  'deleteCase',
  'readCaseNameList',
  'saveCase',
  'uploadCase',
  'setRepater',
  'getChannelNum',
  'onChangeUpdate',
  'onSelectChanged',
  'onEditChanged',
  'onZoneChanged',
  'onChannelChanged',
  'getEditDtmf',
  'setEditDtmf',
  'readAprsData',
  'saveAprsData',
  'updateApp',
  'getVersion',
] as const;

export type RadioMethod = (typeof RADIO_METHODS)[number];
