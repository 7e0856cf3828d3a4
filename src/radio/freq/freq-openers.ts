/*
 * Connects the Freq tab's controller to real navigation by binding the route helpers to the
 * navigator of the given page context. The controller waits on the scan page, settings page and
 * map through the promises returned here, while the picker, dialog and help are started without
 * waiting.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { openStationMap } from '../../aprs';
import { openWriteAndSettingPage } from '../../programming';
import type { ModelSelection } from '../models/model-selection';
import { openHelpPage, openScanPage, showModelPicker, showModelScanDialog } from '../routes';
import type { FreqOpeners } from './freq-controller';

/** How the Freq tab opens its pages, sheets and dialogs on the navigator. */
export function freqOpeners(context: PageContext): FreqOpeners {
  const navigator = context.navigator;
  return {
    scanPage: () => openScanPage(navigator),
    modelPicker(selected: ModelSelection, onResult: (selection: ModelSelection) => void) {
      void showModelPicker(navigator, { selectedModel: selected, onResult });
    },
    writeAndSetting: (opening) => openWriteAndSettingPage(navigator, opening),
    modelScanDialog(onCancel: () => void) {
      void showModelScanDialog(navigator, onCancel);
    },
    map: () => openStationMap(navigator),
    help() {
      void openHelpPage(navigator);
    },
    // Loaded on first use; later calls get the same module, so stop() acts on the AutoModel
    // already in use.
    stopIdentification: () => import('../scan/model-identification').then((m) => m.AutoModel.stop()),
  };
}
