// Picking one image from the device's gallery. On the web this is a file input limited to images; the
// choice arrives as a File, or null when the user closed the picker.

export interface ImagePickerAdapter {
  pickImage(): Promise<File | null>;
}

export const webImagePicker: ImagePickerAdapter = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const done = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let adapter: ImagePickerAdapter = webImagePicker;

export function imagePicker(): ImagePickerAdapter {
  return adapter;
}

export function setImagePickerAdapter(a: ImagePickerAdapter | null): void {
  adapter = a ?? webImagePicker;
}

/** Draws the chosen square of an image into a JPEG of quality 90 (the crop of the image cropper). */
export async function cropToJpeg(
  source: Blob,
  area: { x: number; y: number; width: number; height: number },
): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('cropToJpeg: no 2D canvas');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('cropToJpeg: encoding failed'))),
      'image/jpeg',
      0.9,
    ),
  );
}

/** An address the page can show the image at, and its release. */
export function objectUrl(blob: Blob): { url: string; revoke(): void } {
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
