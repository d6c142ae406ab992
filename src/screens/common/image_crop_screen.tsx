/**
 * The square crop page of picked photos (the institution logo). The frame is locked to 1 : 1; the
 * result is a JPEG of at most 512 × 512 pixels at quality 90, written to the temporary directory.
 */
import { useState } from 'react';
import { IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import Cropper, { type Area } from 'react-easy-crop';
import { useNavigator } from '../../widgets/navigator';
import { Files, type LocalFile } from '../../platform/files';
import { useDisplayUrl } from './display_url';
import './image_crop_screen.css';

export const CROP_MAX_SIZE = 512;
/**
 * Canvas quality runs from 0 to 1; toBlob falls back to the browser's default for a value outside
 * that range, so 90 would not work here.
 */
export const CROP_JPEG_QUALITY = 0.9;

/**
 * Turns the image element's events into a promise. The handlers are attached before src is set, so
 * neither event can be missed, and a failed load becomes a rejection that confirm catches.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = src;
  });
}

/** The side of the output square: the crop's own size, never more than 512. */
export function outputSide(area: Area): number {
  // The shorter side is rounded, capped, then raised to at least 1, because a canvas with a zero
  // side cannot be encoded. A side of 300.4 gives 300, 2000 gives 512, and 0.2 rounds to 0 and
  // becomes 1.
  return Math.max(1, Math.min(CROP_MAX_SIZE, Math.round(Math.min(area.width, area.height))));
}

/**
 * Scales the chosen area, measured in the image's own pixels, onto a square canvas and encodes
 * that. It rejects when the image does not load, no 2D context is available or the encoding fails.
 */
async function renderCrop(src: string, area: Area): Promise<Uint8Array> {
  const img = await loadImage(src);
  const side = outputSide(area);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('裁剪失败');
  // JPEG has no alpha channel, so without this fill the transparent parts of a picture would turn
  // black. It has to come before drawImage, or it would cover the picture.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, side, side);
  // toBlob answers through a callback and passes null when it cannot encode, hence the check after
  // it.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', CROP_JPEG_QUALITY),
  );
  if (!blob) throw new Error('裁剪失败');
  return new Uint8Array(await blob.arrayBuffer());
}

export function ImageCropScreen({ imagePath }: { imagePath: string }) {
  const navigator = useNavigator();
  const { src, failed, setFailed } = useDisplayUrl(imagePath);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  // Shared by the cropper's gestures and the slider below, so a change in one shows in the other.
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports a crop; the confirm button stays disabled till then.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (!src || !area || busy) return;
    setBusy(true);
    try {
      const bytes = await renderCrop(src, area);
      const dir = (await Files.directory('temporary')) ?? '';
      const file: LocalFile = await Files.writeBytes(
        Files.join(dir, `crop_${Date.now()}.jpg`),
        bytes,
        'image/jpeg',
      );
      // busy is not reset after a success, so the same crop cannot be confirmed twice while the
      // page closes.
      navigator.pop(file);
    } catch (e) {
      // Rendering, the directory lookup and the write all end here when they fail. Setting failed
      // swaps the cropper for the error message, as the render tests it before src.
      console.debug('裁剪失败: ' + String(e));
      setFailed(true);
      setBusy(false);
    }
  };

  return (
    <div className="crop-page" data-testid="image-crop-screen">
      <div className="crop-toolbar">
        <button type="button" aria-label="返回" onClick={() => navigator.pop()}>
          <IonIcon icon={arrowBack} />
        </button>
        <span className="title">裁剪头像</span>
        <button type="button" aria-label="完成" onClick={() => void confirm()} disabled={!area || busy}>
          {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={checkmark} />}
        </button>
      </div>
      <div className="crop-area">
        {failed ? (
          <div className="crop-message">图片无法读取</div>
        ) : src ? (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        ) : (
          <IonSpinner name="crescent" color="light" />
        )}
      </div>
      <div className="crop-controls">
        <span>缩放</span>
        <IonRange
          min={1}
          max={4}
          step={0.01}
          value={zoom}
          onIonInput={(e) => setZoom(Number(e.detail.value))}
          aria-label="缩放"
        />
      </div>
    </div>
  );
}
