/*
 * Collects the first part of a business submission and passes it on in two ways: the plain fields
 * go into the draft held by CreateBusinessHelper, while the branches travel as a live array given
 * to the next form. Typed values stay in component state until Continue, which runs the checks and
 * writes the draft only when none of them returns an error. Branches are changed in place, so a
 * change to them is followed by a redraw. An address is picked on a page pushed over this one,
 * which answers by callback; the coordinates are then asked from the places service.
 */
import { useRef, useState } from 'react';
import { MAX_BRANCHES } from '@zivrano/contract/paths';
import { AddIcon, TrashIcon } from '../../ui/icons/screens';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { setLightStatusBar } from '../../platform/system-chrome';
import { places, type PlaceSuggestion } from '../../platform/places';
import { useNavigator } from '../../ui/navigation';
import { registerScreen } from '../../ui/screen-registry';
import { showOutcomeToast } from '../../ui/toast';
import { ToolbarBack } from '../../ui/Toolbars';
import { branchCheck, emailCheck, nameCheck, phoneCheck } from './checks';
import { FieldError, FormHeading, FormPage, SubmitButton, TextField } from './FormParts';
import { Address, CreateBusinessHelper } from './models';
import { PlaceSearchPage } from './PlaceSearchPage';
import { SecondCreateBusinessForm } from './SecondCreateBusinessForm';
import './create-business.css';
import { log } from '../../platform/log';

/**
 * Null means the field passed or has not been checked yet. `branches` runs parallel to the branch
 * list by index, and a row without an entry, such as one added after the last check, reads as no
 * error.
 */
interface Errors {
  name: TranslationKey | null;
  phone: TranslationKey | null;
  email: TranslationKey | null;
  branches: (TranslationKey | null)[];
}

const noErrors: Errors = { name: null, phone: null, email: null, branches: [] };

/**
 * Step one of the submission form: name, phone, e-mail, one to five branches (each chosen with the address
 * search, so it carries coordinates) and opening hours. It owns the branch list the later steps pass on.
 */
export function CreateBusiness({ fresh = false }: { fresh?: boolean }) {
  const t = useTranslate();
  const nav = useNavigator();
  // The clear has to come before the read, or a fresh form would be seeded from the old draft. The
  // same draft object is then kept for the life of the component.
  const [draft] = useState(() => {
    if (fresh) CreateBusinessHelper.clearBusiness();
    return CreateBusinessHelper.getBusiness();
  });
  // The list itself is shared with the later steps; `version` redraws after it changes.
  const addresses = useRef<Address[]>(null as unknown as Address[]);
  // Fills the ref on the first render only. The first branch is restored only when text and both
  // coordinates are set; the test is against undefined, so a coordinate of 0 counts as set. The
  // draft holds a single address, so a new mount starts with one row.
  if (addresses.current === null) {
    addresses.current = [
      draft.address !== undefined &&
      draft.addressLatitude !== undefined &&
      draft.addressLongitude !== undefined
        ? new Address({
            text: draft.address,
            latitude: draft.addressLatitude,
            longitude: draft.addressLongitude,
          })
        : new Address(),
    ];
  }
  const [, setVersion] = useState(0);
  // The branch inputs are controlled by values React does not watch, so without this new render
  // typed text would not appear in them.
  const redraw = () => setVersion((v) => v + 1);
  const [name, setName] = useState(draft.businessName ?? '');
  const [phone, setPhone] = useState(draft.phone ?? '');
  const [email, setEmail] = useState(draft.email ?? '');
  const [hours, setHours] = useState(draft.businessHours ?? '');
  const [errors, setErrors] = useState<Errors>(noErrors);
  // The row inputs by index, kept so that focus can return to the row that opened the search.
  // React puts null here when a row is removed.
  const branchInputs = useRef<(HTMLInputElement | null)[]>([]);
  const list = addresses.current;

  const addAddress = () => {
    list.push(new Address());
    redraw();
  };

  const onAddBranch = () => {
    // The limit is tested before the push, so at MAX_BRANCHES the list stays as it is and only the
    // toast appears.
    if (list.length >= MAX_BRANCHES) showOutcomeToast(t('max_branches'), false);
    else addAddress();
  };

  const choosePlace = (index: number) => {
    nav.pushRoot(
      <PlaceSearchPage
        onChosen={(s: PlaceSuggestion | null) => {
          if (!s) {
            // Null means the search was closed without a choice. The page calls back before it
            // pops itself, so the focus waits for the next task, when the pop has been requested,
            // and then goes to the row's input.
            setTimeout(() => branchInputs.current[index]?.focus(), 0);
            return;
          }
          places()
            .details(s.placeId)
            .then((loc) => {
              // Comes before the location test, so it also runs when the service answers with no
              // location.
              setLightStatusBar();
              if (!loc) return;
              // The row is looked up again because it may have been deleted while the details were
              // loading; the answer is then dropped. Text and coordinates are set together, and
              // only once the location is known, so a rejected request leaves the row unchanged.
              const branch = list[index];
              if (!branch) return;
              branch.latitude = loc.latitude;
              branch.longitude = loc.longitude;
              branch.text = s.description;
              redraw();
            })
            .catch((e: unknown) => log('CreateBusiness-> place details failed:', e));
        }}
      />,
    );
  };

  const onContinue = () => {
    // Every field is checked before anything returns, so that all messages show at once. The
    // branch results keep the order of the list, which ties message i to row i.
    const next: Errors = {
      name: nameCheck(name),
      phone: phoneCheck(phone),
      email: emailCheck(email),
      branches: list.map((a) => branchCheck(a.text)),
    };
    setErrors(next);
    if (next.name || next.phone || next.email || next.branches.some(Boolean)) return;
    draft.businessName = name;
    // Only the stored value loses its hyphens: "03-555-0100" becomes "035550100", while the input
    // keeps what was typed.
    draft.phone = phone.replaceAll('-', '');
    draft.email = email.toLowerCase().trim();
    // The first entry exists because the delete button needs at least two rows. Null coordinates
    // become undefined, the value the first render tests for when it restores the branch.
    draft.address = list[0].text;
    draft.addressLatitude = list[0].latitude ?? undefined;
    draft.addressLongitude = list[0].longitude ?? undefined;
    draft.businessHours = hours;
    // Passes the array itself, not a copy, so a later change to a branch is seen by whoever holds
    // the list.
    nav.push(<SecondCreateBusinessForm addresses={list} />);
  };

  return (
    <FormPage>
      <ToolbarBack />
      <FormHeading />
      <TextField
        heading="business_name"
        placeholder="business_name_placeholder"
        value={name}
        onChange={setName}
        error={errors.name}
      />
      <TextField
        heading="business_phone"
        placeholder="business_phone_placeholder"
        value={phone}
        onChange={setPhone}
        error={errors.phone}
        inputMode="numeric"
        type="tel"
      />
      <TextField
        heading="business_email"
        placeholder="business_email_placeholder"
        value={email}
        onChange={setEmail}
        error={errors.email}
        inputMode="email"
        type="email"
      />
      <div className="z-cb-field">
        <span className="z-cb-label">{t('business_address')}</span>
        {list.map((branch, i) => {
          // Only the last row can go, because deletion is a pop and rows are keyed by index;
          // earlier rows keep their inputs and messages. With three rows only index 2 has the
          // button, and with one row none has.
          const showDelete = i === list.length - 1 && list.length >= 2;
          const errId = `branch-${i}-error`;
          const message = errors.branches[i] ?? null;
          return (
            <div key={i} className="z-cb-branch">
              <div className="z-cb-branch-row">
                <input
                  ref={(el) => {
                    branchInputs.current[i] = el;
                  }}
                  className="z-cb-input"
                  aria-label={`${t('business_address_placeholder')} ${i + 1}`}
                  placeholder={t('business_address_placeholder')}
                  value={branch.text}
                  aria-invalid={message ? true : undefined}
                  aria-describedby={message ? errId : undefined}
                  onClick={() => choosePlace(i)}
                  onChange={(e) => {
                    branch.text = e.target.value;
                    redraw();
                  }}
                />
                {showDelete && (
                  <button
                    type="button"
                    className="z-icon-button z-cb-delete"
                    aria-label={t('delete_branch')}
                    onClick={() => {
                      list.pop();
                      redraw();
                    }}
                  >
                    <TrashIcon size={22} />
                  </button>
                )}
              </div>
              <FieldError id={errId} message={message} />
            </div>
          );
        })}
        <button type="button" className="z-cb-add-branch" onClick={onAddBranch}>
          <AddIcon size={22} />
          <span>{t('add_branch')}</span>
        </button>
      </div>
      <TextField heading="business_opening_hours" value={hours} onChange={setHours} multiline={4} />
      <SubmitButton label="continue" onClick={onContinue} />
    </FormPage>
  );
}

// Runs when the module is loaded, so the registry knows this name only after something has
// imported the module.
registerScreen('createBusiness', CreateBusiness);
