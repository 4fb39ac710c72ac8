import { lazyPage, navigator } from '../navigator';
import type { AssetEntity, AssetSource } from '../platform/asset_source';

const AssetPickerPageLazy = lazyPage(() => import('./asset_picker_page'), 'AssetPickerPage');

/** The album grid in the app's look: the selected pictures in selection order, or undefined when left. */
export function openAssetPicker(source: AssetSource, maxImg: number): Promise<AssetEntity[] | undefined> {
  return navigator.push<AssetEntity[]>(() => <AssetPickerPageLazy source={source} maxImg={maxImg} />, {
    name: 'AssetPickerPage',
  });
}
