/*
 * Shows a picked photo in a modal dialog where it can be moved and zoomed under a square frame,
 * and reports the result once through a callback. The cropper is controlled: position and zoom
 * live here and are fed back to it on every change. The dialog does not close itself; that is left
 * to the caller.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useTranslate } from '../../i18n/AppLocalizations';
import { useModalDialog } from '../../ui/use-modal-dialog';

/** The square crop of a picked photo; `onDone` gets the chosen area in the image's pixels, or null. */
export default function ImageCropper({ src, onDone }: { src: string; onDone: (area: Area | null) => void }) {
  const t = useTranslate();
  const ref = useModalDialog();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area, which keeps the Done button disabled. Of the two
  // areas reported, the percentages are ignored and the pixels kept.
  const [area, setArea] = useState<Area | null>(null);
  return (
    <dialog
      ref={ref}
      className="z-crop-dialog"
      aria-label={t('crop_title')}
      onCancel={(e) => {
        // Escape would otherwise close the dialog natively while the caller still has it mounted;
        // it is treated like the Cancel button instead.
        e.preventDefault();
        onDone(null);
      }}
    >
      <h2 className="z-crop-title">{t('crop_title')}</h2>
      <div className="z-crop-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <div className="z-select-actions">
        <button type="button" className="z-text-button" onClick={() => onDone(null)}>
          {t('crop_cancel')}
        </button>
        <button type="button" className="z-text-button" disabled={!area} onClick={() => onDone(area)}>
          {t('crop_done')}
        </button>
      </div>
    </dialog>
  );
}
