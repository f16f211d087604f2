// The simulated phone that the stand-in services consult. Importing it also puts the test controls
// on `window.__phone` in every build but the production one. The Bluetooth central links itself to
// the phone when it is first imported (@platform/ble), so the phone alone carries none of it.

import { installPhoneControls } from './control';

export * from './callbacks';
export * from './state';
export * from './permissions';
export { leaveApp, returnToApp, appIsAway } from './foreground';
export * from './radio';
export { showAppSheet, showScreen, visitOtherApp, type SheetAction } from './otherApp';
export { setFix, setTrack, stopTrack, failLocation } from './track';
export {
  cancelItem,
  el,
  mountEntry,
  titledSheet,
  showSystemAlert,
  showSystemSheet,
  openDialogs,
  pressDialog,
  closeAllDialogs,
  sysText,
  type DialogButton,
  type LayerEntry,
  type OpenDialogInfo,
} from './dialogs';
export { recordEvent, recordedEvents, clearRecordedEvents, type RecordedEvent } from './recorder';
export { phoneControls, installPhoneControls, type PhoneControls, type ScriptOutcome } from './control';

installPhoneControls();
