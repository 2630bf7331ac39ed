import { Capacitor } from '@capacitor/core';
import { brand } from '../brand';

export type ImageSource = 'camera' | 'gallery';
export type CameraSide = 'rear' | 'front';

export interface PickImageOptions {
  /** The image is scaled down (never up) to at most this many pixels wide; absent keeps its size. */
  maxWidth?: number;
  /** JPEG quality, 0–100. */
  quality: number;
  /** Which camera to ask for when taking a photo; the rear one unless told. */
  camera?: CameraSide;
}

export interface PickedImage {
  bytes: Uint8Array;
  fileName: string;
}

export interface ImagePicker {
  /** One image from the camera or the gallery; undefined when the user cancels. */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | undefined>;
}

// The legacy Android flow rejects with this text; the newer flows use these codes.
const cancelMessage = 'User cancelled photos app';
const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return message === cancelMessage || (typeof code === 'string' && cancelCodes.has(code));
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function timestampName(extension: string): string {
  const stamp = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, '');
  return `foto_${stamp}.${extension}`;
}

async function pickOnAndroid(
  source: ImageSource,
  { maxWidth, quality, camera = 'rear' }: PickImageOptions,
): Promise<PickedImage | undefined> {
  const { Camera, CameraSource, CameraDirection, CameraResultType } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      width: maxWidth,
      quality,
      // Honoured on the web and iOS; Android's camera app chooses the lens itself.
      direction: camera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      // The bytes come back with the answer, so no file access is needed afterwards.
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      saveToGallery: false,
    });
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
  if (photo.base64String === undefined) throw new Error('The camera gave no image data');
  const extension = photo.format === 'png' ? 'png' : 'jpg';
  return { bytes: decodeBase64(photo.base64String), fileName: timestampName(extension) };
}

/** Lets the user choose one file through a hidden file input; undefined on cancel. */
export function chooseFile(source: ImageSource, camera: CameraSide = 'rear'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0]);
    const onCancel = () => finish(undefined);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.appendChild(input);
    input.click();
  });
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'foto'}.${extension}`;
}

/** The file scaled to at most `maxWidth` wide and re-encoded as JPEG. */
export async function compressImage(
  file: File,
  { maxWidth, quality }: PickImageOptions,
): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // A format this browser cannot decode (HEIC, for one) goes as it is; the backend decides.
    return { bytes: new Uint8Array(await file.arrayBuffer()), fileName: file.name || timestampName('jpg') };
  }
  try {
    const scale = maxWidth === undefined ? 1 : Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = brand.surface;
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (!blob) throw new Error('The image could not be encoded');
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      fileName: withExtension(file.name, 'jpg'),
    };
  } finally {
    bitmap.close();
  }
}

async function pickInBrowser(
  source: ImageSource,
  options: PickImageOptions,
): Promise<PickedImage | undefined> {
  const file = await chooseFile(source, options.camera);
  if (!file) return undefined;
  return compressImage(file, options);
}

/** The camera plugin on Android; a file input and a canvas in the browser. */
export const deviceImagePicker: ImagePicker = {
  pickImage: (source, options) =>
    Capacitor.getPlatform() === 'android' ? pickOnAndroid(source, options) : pickInBrowser(source, options),
};

export function pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | undefined> {
  return deviceImagePicker.pickImage(source, options);
}
