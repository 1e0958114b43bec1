import type { Camera, Photo } from './camera';
import { scaledJpeg } from './canvas.web';

export type { Camera, CaptureOutcome, Photo } from './camera';

const MAX_WIDTH = 900;

/**
 * The web build's camera: a file input (the phone's camera app where it has one). Read with
 * createImageBitmap rather than an <img>: the browser keeps what an <img> loaded for as long as the
 * page lives (about 6 MB for a 5 MB photo, URL released or not), which a 50-page capture would pile up.
 */
export const imagePickerCamera: Camera = {
  async takePhoto() {
    const file = await pickFile();
    if (!file) return { kind: 'cancelled' };
    try {
      return { kind: 'photo', photo: await photoOf(file) };
    } catch (e) {
      return { kind: 'unavailable', reason: e instanceof Error ? e.message : 'Camera unavailable' };
    }
  },
};

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-input');
    document.body.appendChild(input);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    input.click();
  });
}

/** The photo, scaled to 900 wide when wider; its URI shows a copy at the size it is drawn. */
async function photoOf(file: File): Promise<Photo> {
  const bitmap = await createImageBitmap(file);
  try {
    const fileName = file.name || 'scan.jpg';
    let blob: Blob = file;
    let { width, height } = bitmap;
    if (width > MAX_WIDTH) {
      height = Math.round((height * MAX_WIDTH) / width);
      width = MAX_WIDTH;
      blob = await jpegOf(bitmap, width, height, 0.9);
    }
    const drawnWidth = Math.ceil(window.innerWidth * (window.devicePixelRatio || 1));
    const shown = width > drawnWidth ? await jpegOf(bitmap, drawnWidth, Math.round((height * drawnWidth) / width), 0.85) : blob;
    return { uri: URL.createObjectURL(shown), fileName, width, height, blob };
  } finally {
    bitmap.close();
  }
}

async function jpegOf(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const blob = await scaledJpeg(bitmap, width, height, quality);
  if (!blob) throw new Error('The photo could not be scaled');
  return blob;
}
