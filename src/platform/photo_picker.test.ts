/*
 * Runs the picker's browser and Android paths with the camera plugin, the file chooser and the
 * drawing calls stubbed, while the re-encode logic and the in-memory file store stay real. Each
 * result is checked for its new JPEG name and for the name and type the user first picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the state they share with the tests must be
 * hoisted too.
 */
const native = vi.hoisted(() => ({ value: false }));
const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
const chooser = vi.hoisted(() => ({ files: [] as File[] }));

vi.mock('./runtime', () => ({ isNativePlatform: () => native.value }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('./document_picker', () => ({ pickWithFileInput: async () => chooser.files }));

import { Files, MemoryFiles } from './files';
import { PhotoPicker } from './photo_picker';

/** The WebView's drawing, enough for the re-encode: every picture decodes as 40 × 30 pixels. */
function fakeDrawing() {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 40, height: 30, close: () => undefined })),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    fillRect: () => undefined,
    drawImage: () => undefined,
  } as unknown as CanvasRenderingContext2D);
  // The callback must receive a blob: null would make the re-encode throw, and the picture would
  // keep its picked name instead of a ".jpg" one.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb: BlobCallback) {
    cb(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  });
}

beforeEach(() => {
  // Setting the store here keeps files in memory even when a test turns the native flag on.
  Files._resetForTesting(new MemoryFiles({ offerDownloads: false }));
  PhotoPicker._resetForTesting();
  fakeDrawing();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  native.value = false;
  Files._resetForTesting();
  PhotoPicker._resetForTesting();
});

describe('PhotoPicker', () => {
  it('hands back a re-encoded ".jpg" with the name and type of the picture the browser picked', async () => {
    chooser.files = [
      new File([new Uint8Array([1])], 'scan.webp', { type: 'image/webp' }),
      new File([new Uint8Array([2])], 'photo', { type: '' }),
    ];
    const many = await PhotoPicker.pickMany({ quality: 85 });
    // The second file has an empty type, so its original carries a name only.
    expect(many.map((f) => [f.name, f.mimeType, f.original])).toEqual([
      ['scan.jpg', 'image/jpeg', { name: 'scan.webp', mimeType: 'image/webp' }],
      ['photo.jpg', 'image/jpeg', { name: 'photo' }],
    ]);
    chooser.files = [new File([new Uint8Array([3])], 'logo.GIF', { type: 'image/gif' })];
    const one = await PhotoPicker.pick({ source: 'gallery', quality: 85 });
    expect([one?.name, one?.original]).toEqual(['logo.jpg', { name: 'logo.GIF', mimeType: 'image/gif' }]);
  });

  it('names what the Android gallery and camera picked by the plugin’s file and format', async () => {
    // The picker is chosen on first use and then kept, so the flag must be set before the first
    // call.
    native.value = true;
    // The picture is read through its webPath with fetch, so this answer stands for the file's
    // content.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2])], { type: 'image/png' }))),
    );
    camera.pickImages.mockResolvedValue({
      photos: [
        { path: '/cache/IMG_7.png', webPath: 'http://localhost/_app_file_/cache/IMG_7.png', format: 'png' },
      ],
    });
    const [picked] = await PhotoPicker.pickMany({ quality: 85 });
    expect([picked?.name, picked?.original]).toEqual([
      'IMG_7.jpg',
      { name: 'IMG_7.png', mimeType: 'image/png' },
    ]);

    // The fetch stub still answers with a PNG, yet the expected type is image/webp, because the
    // plugin's format goes before the blob's own type.
    camera.getPhoto.mockResolvedValue({
      path: '/cache/cap.webp',
      webPath: 'http://localhost/cap.webp',
      format: 'webp',
    });
    const shot = await PhotoPicker.pick({ source: 'camera', quality: 85 });
    expect([shot?.name, shot?.original]).toEqual(['cap.jpg', { name: 'cap.webp', mimeType: 'image/webp' }]);
  });
});
