/*
 * Gathers photos in a fixed array of slots and sends them with the draft and the branch list in
 * one call. Each field writes to its own slot; Finish leaves out the empty ones and shows the
 * spinner while the call runs. Success clears the draft and leaves the form, and failure keeps
 * both the draft and the photos for another try.
 */
import { useState } from 'react';
import { APIService } from '../../api/APIService';
import { useTranslate } from '../../i18n/AppLocalizations';
import { SpinnerService } from '../../ui/Dialogs';
import { useNavigator } from '../../ui/navigation';
import { showOutcomeToast } from '../../ui/toast';
import { ToolbarBack } from '../../ui/Toolbars';
import { FormHeading, FormPage, SubmitButton } from './FormParts';
import { ImageUploadFormField } from './ImageUploadFormField';
import { CreateBusinessHelper, type Address } from './models';
import { log } from '../../platform/log';

const SLOTS = 21;

/** Step four: 21 photo slots in rows of three, and Finish, which submits the draft. */
export function FourthCreateBusinessForm({ addresses }: { addresses: Address[] }) {
  const t = useTranslate();
  const nav = useNavigator();
  // Kept in state so that hiding acts on the same instance that was shown.
  const [spinner] = useState(() => new SpinnerService());
  const [slots, setSlots] = useState<(Blob | null)[]>(() => Array(SLOTS).fill(null));

  const navigateAfterSuccessBusinessCreation = () => {
    CreateBusinessHelper.clearBusiness();
    // Without popToFirst, four pops take off the four steps of the form, this one included; a
    // change in the number of steps must change this count.
    if (nav.popToFirst) nav.popToFirst();
    else for (let i = 0; i < 4; i++) nav.pop();
  };

  const finish = async () => {
    const draft = CreateBusinessHelper.getBusiness();
    // Keeps slot order but not slot numbers: photos in slots 2 and 5 are sent as a list of two.
    draft.productImages = slots.filter((s): s is Blob => s !== null);
    spinner.showSpinner();
    let ok = false;
    try {
      // A null answer and a thrown error both leave `ok` false, so they share the failure toast,
      // and the spinner is hidden either way.
      ok = (await APIService.createBusiness(draft, addresses)) !== null;
    } catch (e) {
      log('FourthCreateBusinessForm-> finish failed:', e);
    }
    spinner.hideSpinner();
    if (ok) {
      showOutcomeToast(t('success_add_business_message'), true);
      navigateAfterSuccessBusinessCreation();
    } else {
      showOutcomeToast(t('failure_add_business_message'), false);
    }
  };

  // 21 slots give seven rows, and r = 2 holds slots 6, 7 and 8. SLOTS has to stay a multiple of
  // three, since a fractional length is cut down and the slots left over would not be drawn.
  const rows = Array.from({ length: SLOTS / 3 }, (_, r) => [r * 3, r * 3 + 1, r * 3 + 2]);
  return (
    <FormPage>
      <ToolbarBack />
      <FormHeading />
      <h2 className="z-cb-label z-cb-images-title">{t('business_images')}</h2>
      {rows.map((row) => (
        <div key={row[0]} className="z-cb-trio">
          {row.map((slot) => (
            <ImageUploadFormField
              key={slot}
              maxWidth={150}
              maxHeight={100}
              label={t('image_slot').replace('{n}', String(slot + 1))}
              onChanged={(file) => setSlots((old) => old.map((s, i) => (i === slot ? file : s)))}
            />
          ))}
        </div>
      ))}
      <SubmitButton label="finish" onClick={() => void finish()} />
    </FormPage>
  );
}
