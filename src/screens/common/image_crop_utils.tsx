/** Square crop of a picked photo, for the institution logo. */
import { rootNavigatorKey } from '../../utils/navigation';
import { pageRoute } from '../../widgets/navigator';
import type { LocalFile } from '../../platform/files';

export const ImageCropUtils = {
  /**
   * Opens the crop page on the picked image and yields the cropped JPEG (at most 512 × 512), or
   * null when the user leaves without confirming.
   */
  async cropSquare512(imagePath: string): Promise<LocalFile | null> {
    const nav = rootNavigatorKey.currentState;
    if (!nav) return null;
    // The cropper is heavy: it loads only when a crop is asked for.
    const { ImageCropScreen } = await import('./image_crop_screen');
    const result = await nav.push(pageRoute<LocalFile>(() => <ImageCropScreen imagePath={imagePath} />));
    return result ?? null;
  },
};
