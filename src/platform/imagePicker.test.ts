/*
 * Checks how a photo is obtained on each platform: through the camera plugin on Android, and
 * through a file input plus canvas compression in a browser. A shared `platform` object decides
 * which path `pickImage` takes, and the Android tests switch it over and back. The browser tests
 * catch the file input when it is clicked and then play the user's choice or cancel by dispatching
 * events on it. Compression is tested separately with a stubbed bitmap and canvas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the `vi.mock` factories run before ordinary module variables are set. The name
 * is read at each `getPlatform` call, so changing it takes effect without importing again.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}));

import { chooseFile, compressImage, pickImage } from './imagePicker';

const options = { maxWidth: 2000, quality: 85 };

describe('on Android', () => {
  beforeEach(() => {
    platform.name = 'android';
    // Drops the recorded calls and the prepared answer, so one test's photo cannot satisfy the
    // next one.
    camera.getPhoto.mockReset();
  });
  afterEach(() => {
    // The browser tests below rely on 'web' being restored.
    platform.name = 'web';
  });

  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'takes the %s image through the camera plugin, scaled and compressed',
    async (source, pluginSource) => {
      // Each character stands for one byte, so decoding the base64 must give back the four bytes
      // expected below, including those above 0x7f.
      camera.getPhoto.mockResolvedValue({
        base64String: btoa('\xff\xd8\x01\xff'),
        format: 'jpeg',
        saved: false,
      });
      const image = await pickImage(source, options);
      expect(camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          source: pluginSource,
          width: 2000,
          quality: 85,
          direction: 'REAR',
          resultType: 'base64',
          correctOrientation: true,
        }),
      );
      expect(image?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0x01, 0xff]));
      // The plugin result carries no file name, so one is made from the time: eight digits, a T
      // and six digits.
      expect(image?.fileName).toMatch(/^foto_\d{8}T\d{6}\.jpg$/);
    },
  );

  // A cancel can be recognised by its message or by its code. The first row has no code and the
  // second an unspecific message, so each way is tested by itself.
  it.each([
    ['the legacy cancel message', { message: 'User cancelled photos app' }],
    ['the cancel code', { message: 'cancelled', code: 'OS-PLUG-CAMR-0020' }],
  ])('gives nothing when the user cancels (%s)', async (_, error) => {
    camera.getPhoto.mockRejectedValue(Object.assign(new Error(error.message), error));
    await expect(pickImage('gallery', options)).resolves.toBeUndefined();
  });

  it('asks the plugin for the front camera when told', async () => {
    camera.getPhoto.mockResolvedValue({ base64String: btoa('\xff'), format: 'jpeg', saved: false });
    await pickImage('camera', { ...options, camera: 'front' });
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ direction: 'FRONT' }));
  });

  it('passes on any other failure', async () => {
    // Has a code too, but not the cancel code, so it must reject and not pass for a cancel.
    camera.getPhoto.mockRejectedValue(
      Object.assign(new Error('User denied access to camera'), { code: 'OS-PLUG-CAMR-0003' }),
    );
    await expect(pickImage('camera', options)).rejects.toThrow('User denied access to camera');
  });
});

describe('in the browser', () => {
  let clicked: HTMLInputElement[];
  beforeEach(() => {
    clicked = [];
    // Opens no dialog and keeps the input, which is the tests' handle on an element created inside
    // `chooseFile`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function choose(input: HTMLInputElement, file: File) {
    // The `files` property does not accept a plain array, so the instance gets its own property
    // that hides the built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }

  // Without a side the camera row falls back to the rear one, 'environment'. The gallery row
  // passes 'front' and still expects no `capture`, which would ask for the camera.
  it.each([
    ['camera', undefined, 'environment'],
    ['camera', 'rear', 'environment'],
    ['camera', 'front', 'user'],
    ['gallery', 'front', null],
  ] as const)(
    'opens an image file input for the %s (%s side) and gives the chosen file',
    async (source, side, capture) => {
      const file = new File(['x'], 'IMG_1.png', { type: 'image/png' });
      const chosen = chooseFile(source, side);
      const [input] = clicked;
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      choose(input, file);
      await expect(chosen).resolves.toBe(file);
      // The input is taken out of the page once it has answered, so repeated picks do not pile up
      // elements.
      expect(input.isConnected).toBe(false);
    },
  );

  it('asks the file input for the front camera when the picker is told so', async () => {
    const picked = pickImage('camera', { ...options, camera: 'front' });
    // Read before anything is awaited, so the picker has to click the input within the same call.
    expect(clicked[0].getAttribute('capture')).toBe('user');
    clicked[0].dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
  });

  it('gives nothing when the file dialog is cancelled', async () => {
    const chosen = chooseFile('gallery');
    clicked[0].dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeUndefined();
    expect(clicked[0].isConnected).toBe(false);
  });

  describe('compressImage', () => {
    let drawn: { width: number; height: number; quality: unknown; type: unknown } | undefined;
    // Counts how often the bitmap is closed; exactly one close per image is expected, as a decoded
    // bitmap holds memory until then.
    let closed: number;

    beforeEach(() => {
      drawn = undefined;
      closed = 0;
      // The context draws nothing. These tests look at the canvas size and the encoding arguments,
      // not at pixels.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
        () =>
          ({ fillRect: () => {}, drawImage: () => {}, fillStyle: '' }) as unknown as CanvasRenderingContext2D,
      );
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
        this: HTMLCanvasElement,
        callback: BlobCallback,
        type?: string,
        quality?: unknown,
      ) {
        // Taken at the moment of encoding, so the size is the one the JPEG would really have.
        drawn = { width: this.width, height: this.height, type, quality };
        callback(new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }));
      });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    function bitmapOf(width: number, height: number) {
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async () => ({ width, height, close: () => (closed += 1) })),
      );
    }

    // The height follows the width and is rounded: 1001 × 2000 / 3000 = 667.3 gives 667. An image
    // 1200 wide is under the limit and is not enlarged, and without a limit the size stays as it
    // is.
    it.each([
      [4000, 3000, 2000, 2000, 1500],
      [3000, 1001, 2000, 2000, 667],
      [1200, 1600, 2000, 1200, 1600],
      [4000, 3000, undefined, 4000, 3000],
    ])(
      're-encodes a %d×%d image, at most %s wide, as a %d×%d JPEG at the given quality',
      async (w, h, maxWidth, width, height) => {
        bitmapOf(w, h);
        const image = await compressImage(new File(['x'], 'IMG_1.png'), { maxWidth, quality: 85 });
        // The quality of 85 is given in percent, while `toBlob` takes a fraction, hence 0.85.
        expect(drawn).toEqual({ width, height, type: 'image/jpeg', quality: 0.85 });
        // The extension changes with the content, which is now JPEG, while the base name is kept.
        expect(image).toEqual({ bytes: new Uint8Array([9, 9]), fileName: 'IMG_1.jpg' });
        expect(closed).toBe(1);
      },
    );

    it('sends a file it cannot decode as it is', async () => {
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async () => {
          throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        }),
      );
      const image = await compressImage(new File([new Uint8Array([1, 2])], 'IMG_2.heic'), options);
      // Both the bytes and the .heic name stay as they were, since nothing was re-encoded.
      expect(image).toEqual({ bytes: new Uint8Array([1, 2]), fileName: 'IMG_2.heic' });
      expect(drawn).toBeUndefined();
    });
  });
});
