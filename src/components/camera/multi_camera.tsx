import { lazyPage, navigator } from '../../navigator';

const MultipleCameraLazy = lazyPage(() => import('./multiple_camera'), 'MultipleCamera');

/**
 * The multi-shot camera page: up to `maxNum` photos, cut to 3:4 and reviewed in the editor.
 * Resolves with the local paths of the final pictures, or undefined when the camera is left.
 */
export function openMultiCamera(maxNum: number): Promise<string[] | undefined> {
  return navigator.push<string[]>(() => <MultipleCameraLazy maxNum={maxNum} />, { name: 'MultipleCamera' });
}
