/*
 * Turns a picked gallery image into a cropped JPEG and reports it to the form. The picked file
 * opens the cropper, the cropped result replaces the picture shown, and the outer field hands it
 * to its owner if it is a different blob. A failed or abandoned pick or crop leaves the previous
 * picture in place.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { AddPhotoIcon } from '../../ui/icons/screens';
import type { Area } from 'react-easy-crop';
import { cropToJpeg, imagePicker, objectUrl } from '../../platform/image-picker';
import { log } from '../../platform/log';

// The cropper library loads with the first photo picked, not with the form.
const ImageCropper = lazy(() => import('./ImageCropper'));

/**
 * Ties the object URL to the blob's time on screen: the effect's cleanup revokes it when the blob
 * changes or the component unmounts. The URL is made after rendering, so the first render with a
 * blob still returns null.
 */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return setUrl(null);
    const o = objectUrl(blob);
    setUrl(o.url);
    return o.revoke;
  }, [blob]);
  return url;
}

interface PickAreaProps {
  image: Blob | null;
  setImage: (file: Blob) => void;
  label: string;
  iconSize: number;
}

/** The tappable inside of a slot: picks a gallery image, has it cropped square, and shows the result. */
export function ImagePickArea({ image, setImage, label, iconSize }: PickAreaProps) {
  // The `image` prop is only the starting value; later changes to it are not followed.
  const [shown, setShown] = useState<Blob | null>(image);
  const [picked, setPicked] = useState<Blob | null>(null);
  const shownUrl = useObjectUrl(shown);
  const pickedUrl = useObjectUrl(picked);
  // A ref, not state, so a second tap sees the flag before any new render and cannot open a second
  // picker.
  const busy = useRef(false);

  const getImage = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const file = await imagePicker().pickImage();
      if (file) setPicked(file);
    } catch (e) {
      log('ImagePickArea-> pick failed:', e);
    } finally {
      busy.current = false;
    }
  };

  const cropped = async (area: Area | null) => {
    // The source is read before it is cleared, since clearing closes the cropper at once. A null
    // area means no crop was made, and nothing changes.
    const source = picked;
    setPicked(null);
    if (!area || !source) return;
    try {
      // Crops the blob itself, because the object URL the cropper displayed is revoked once
      // `picked` is null.
      const jpeg = await cropToJpeg(source, area);
      setShown(jpeg);
      setImage(jpeg);
    } catch (e) {
      log('ImagePickArea-> crop failed:', e);
    }
  };

  return (
    <>
      <button type="button" className="z-pick-area" aria-label={label} onClick={() => void getImage()}>
        {shownUrl ? (
          <img src={shownUrl} alt="" className="z-pick-image" />
        ) : (
          <AddPhotoIcon size={iconSize} color="rgb(0 0 0 / 45%)" />
        )}
      </button>
      {pickedUrl && (
        <Suspense fallback={null}>
          <ImageCropper src={pickedUrl} onDone={(a) => void cropped(a)} />
        </Suspense>
      )}
    </>
  );
}

interface FieldProps {
  maxWidth: number;
  maxHeight: number;
  onChanged: (file: Blob) => void;
  initialImage?: Blob | null;
  label: string;
}

/** One image slot: a grey rounded 4:3 box holding the pick area; it reports each newly chosen image. */
export function ImageUploadFormField({
  maxWidth,
  maxHeight,
  onChanged,
  initialImage = null,
  label,
}: FieldProps) {
  const current = useRef<Blob | null>(initialImage);
  const setImage = (file: Blob) => {
    // Compares by identity, so a new blob with the same content is still reported.
    if (file !== current.current) onChanged(file);
    current.current = file;
  };
  // The icon follows the shorter side: a slot of 150 by 100 gives 100 / 2.5 = 40.
  return (
    <div className="z-slot" style={{ maxWidth, maxHeight }}>
      <div className="z-slot-box">
        <ImagePickArea
          image={initialImage}
          setImage={setImage}
          label={label}
          iconSize={Math.min(maxWidth, maxHeight) / 2.5}
        />
      </div>
    </div>
  );
}
