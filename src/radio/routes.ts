import type { JsonMap } from '../core/json';
import type { Navigator } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';
import type { JxxzDialogProps } from './models/model-picker-dialog';
import { emptyModelSelection, type ModelSelection } from './models/model-selection';
import type { ModelScanDialogProps } from './scan/model-scan-dialog';

const BTListPage = lazyPage<object>(() => import('./scan/scan-page'), 'BTListPage');
const JxxzDialog = lazyPage<JxxzDialogProps>(() => import('./models/model-picker-dialog'), 'JxxzDialog');
const ModelScanDialog = lazyPage<ModelScanDialogProps>(() => import('./scan/model-scan-dialog'), 'ModelScanDialog');
const HelpPage = lazyPage<object>(() => import('./freq/help-page'), 'HelpPage');

/** What the model picker opens on and whom it tells of each choice. */
export interface ModelPickerOpening {
  selectedModel: ModelSelection;
  onResult: (selection: ModelSelection) => void;
}

/** Opens the scan page (find and link a radio); resolves when it is left. */
export function openScanPage(navigator: Navigator): Promise<unknown> {
  return navigator.push(BTListPage, {}, { transition: 'slide' });
}

/** Opens the brand and model picker sheet; resolves with the model picked, if any. */
export function showModelPicker(
  navigator: Navigator,
  opening: ModelPickerOpening = { selectedModel: emptyModelSelection(), onResult: () => {} },
): Promise<JsonMap | undefined> {
  return navigator.showSheet<JsonMap, JxxzDialogProps>(JxxzDialog, opening);
}

/** Shows the identification dialog; only its Cancel (never a tap beside it) closes it. */
export function showModelScanDialog(navigator: Navigator, onCancel: () => void): Promise<unknown> {
  return navigator.showDialog(ModelScanDialog, { onCancel }, { barrierDismissible: false });
}

export function openHelpPage(navigator: Navigator): Promise<unknown> {
  return navigator.push(HelpPage, {});
}
