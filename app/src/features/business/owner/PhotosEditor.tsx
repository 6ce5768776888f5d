/*
 * Shows a business's photos and applies each addition or removal on its own, without a save step.
 * Both actions hand their work to one runner, which shows the loading dialog, reports success to
 * the page and turns a refusal into a message under the list. The photos shown are a local copy
 * taken from the record at first render, so each action must update that copy itself once the
 * server has answered.
 */
import type { BusinessRecord, Photo } from '@zivrano/contract';
import { MAX_BUSINESS_PHOTOS } from '@zivrano/contract/paths';
import { useState } from 'react';
import { OwnersAPI, refusalOf } from '../../../api/owners';
import { useTranslate } from '../../../i18n/AppLocalizations';
import { imagePicker } from '../../../platform/image-picker';
import { log } from '../../../platform/log';
import { Dialogs } from '../../../ui/Dialogs';
import { AddPhotoIcon, TrashIcon } from '../../../ui/icons/screens';
import { showOutcomeToast } from '../../../ui/toast';
import { refusalText } from './form-parts';

/**
 * The business's photos, each with a button that removes it, and one that adds a photo from the gallery. Each
 * change is live at once (the server keeps it in the business's history); `onChanged` tells the page.
 */
export function PhotosEditor({ business, onChanged }: { business: BusinessRecord; onChanged: () => void }) {
  const t = useTranslate();
  // Later values of the `business` prop do not reach this list; only the two actions below change
  // it.
  const [photos, setPhotos] = useState<Photo[]>(business.photos_items);
  const [message, setMessage] = useState<string | null>(null);

  // The work must throw to signal failure: `onChanged` and the toast are reached only when it
  // resolves, so a refused change neither refreshes the page nor claims success.
  async function run(work: () => Promise<void>, done: string) {
    setMessage(null);
    const dialog = Dialogs.showLoadingDialog();
    try {
      await work();
      onChanged();
      showOutcomeToast(done, true);
    } catch (e) {
      const refusal = refusalOf(e);
      log('PhotosEditor-> refused:', refusal.message);
      setMessage(refusalText(refusal, { forbidden: 'edit_forbidden', invalid: 'photo_invalid' }));
    } finally {
      dialog.close();
    }
  }

  async function add() {
    // The picker comes before `run`, so no loading dialog covers it, and choosing nothing ends
    // here without a request or a message.
    const file = await imagePicker().pickImage();
    if (!file) return;
    await run(async () => {
      const uploaded = await OwnersAPI.addPhoto(business.id, file);
      // Appends to the latest list, using the photo the server returned, since its `id` and `url`
      // are needed for the key, the image and a later removal.
      setPhotos((list) => [...list, uploaded]);
    }, t('photo_added'));
  }

  // `n` is the position counted from 1 and serves only the dialog's wording: the photo at index 2
  // is called 3. The server is told the photo's `url` instead, as positions shift after a removal.
  function remove(photo: Photo, n: number) {
    Dialogs.showAlertDialog(t('photo_remove_confirm'), t('photo_remove', { n }), {
      showDismissButton: true,
      okButtonText: t('photo_remove_action'),
      onOkPressed: (dialog) => {
        // The confirmation closes first, so that it does not lie open together with the loading
        // dialog that `run` shows.
        dialog.close();
        void run(async () => {
          const answer = await OwnersAPI.removePhoto(business.id, photo.url);
          // Takes the whole list from the answer rather than dropping one entry locally, so the
          // page shows what the server now holds.
          setPhotos(answer.business.photos_items);
        }, t('photo_removed'));
      },
    });
  }

  // The add button disappears once the list reaches MAX_BUSINESS_PHOTOS and returns as soon as a
  // photo is removed.
  return (
    <section className="owner-section" aria-labelledby="owner-photos-title">
      <h2 className="owner-section__title" id="owner-photos-title">
        {t('business_images')}
      </h2>
      <p className="owner-field__hint">{t('photos_live')}</p>
      <ul className="owner-photos">
        {photos.map((photo, i) => (
          <li key={photo.id} className="owner-photo">
            <img src={photo.url} alt={t('photo_n', { n: i + 1 })} width={96} height={96} />
            <button
              type="button"
              className="owner-photo__remove"
              aria-label={t('photo_remove', { n: i + 1 })}
              onClick={() => remove(photo, i + 1)}
            >
              <TrashIcon size={18} />
            </button>
          </li>
        ))}
        {photos.length < MAX_BUSINESS_PHOTOS && (
          <li>
            <button type="button" className="owner-photo__add" onClick={() => void add()}>
              <AddPhotoIcon size={28} />
              <span>{t('photo_add')}</span>
            </button>
          </li>
        )}
      </ul>
      {message && (
        <p className="owner-form__message" role="alert">
          {message}
        </p>
      )}
    </section>
  );
}
