/*
 * Builds the set of functions through which the Freq tab reaches its screens, all bound to the
 * navigator of the page context passed in. The screens are wrapped at module level by lazyPage
 * around dynamic imports, and their props come in as types, so no static import pulls the screen
 * modules in.
 */
import type { PageContext } from '../core/navigation/navigator';
import { lazyPage } from '../core/navigation/page-context';
import { openStationMap } from '../aprs';
import type { FreqOpeners } from './freq-controller';
import type { ModelSelection } from './model-selection';
import type { JxxzDialogProps } from './jxxz-dialog';
import type { ModelScanDialogProps } from './model-scan-dialog';
import { openWriteAndSettingPage } from '../programming';
import { DeviceApi } from './device-api';

const BTListPage = lazyPage<object>(() => import('./bt-list-page'), 'BTListPage');
const JxxzDialog = lazyPage<JxxzDialogProps>(() => import('./jxxz-dialog'), 'JxxzDialog');
const ModelScanDialog = lazyPage<ModelScanDialogProps>(() => import('./model-scan-dialog'), 'ModelScanDialog');
const HelpPage = lazyPage<object>(() => import('./help-page'), 'HelpPage');

/** How the Freq tab opens its pages, sheets and dialogs on the navigator. */
export function freqOpeners(context: PageContext): FreqOpeners {
  const navigator = context.navigator;
  return {
    // Hands back the result of push, so a caller can wait on it; the sheet and dialog below
    // discard theirs.
    scanPage: () => navigator.push(BTListPage, {}, { transition: 'slide' }),
    modelPicker(selected: ModelSelection, onResult: (selection: ModelSelection) => void) {
      // The choice travels through onResult, not through the sheet's own return value.
      void navigator.showSheet(JxxzDialog, { selectedModel: selected, deviceApi: DeviceApi.instance, onResult });
    },
    writeAndSetting: (opening) => openWriteAndSettingPage(navigator, opening),
    modelScanDialog(onCancel: () => void) {
      void navigator.showDialog(ModelScanDialog, { onCancel }, { barrierDismissible: false });
    },
    map: () => openStationMap(navigator),
    help() {
      void navigator.push(HelpPage, {});
    },
    // A module is evaluated once, so this import reaches the same AutoModel that a running
    // identification uses.
    stopIdentification: () => import('./auto-model').then((m) => m.AutoModel.stop()),
  };
}
