/*
 * Gathers the description, two radio answers and the category choice, and completes the shared
 * draft on Continue. Confirming categories sets their ids, which drives an effect that fetches the
 * matching subcategories; the answer becomes the options of the second field. Confirmed categories
 * are held as indexes for display and as ids for the request, while subcategories are held by id
 * because their positions change with each fetched list. The branch list is only passed through to
 * the next step.
 */
import type { Category, Subcategory } from '@zivrano/contract';
import { useEffect, useMemo, useRef, useState } from 'react';
import { APIService } from '../../api/APIService';
import { ServerHelper } from '../../api/ServerHelper';
import { StoreService } from '../../device/StoreService';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { ToolbarBack } from '../../ui/Toolbars';
import { CustomRadio } from './CustomRadio';
import { FormHeading, FormPage, SubmitButton, TextField } from './FormParts';
import type { Address } from './models';
import { CreateBusinessHelper } from './models';
import { MultiSelectField } from './MultiSelectField';
import { ThirdCreateBusinessForm } from './ThirdCreateBusinessForm';
import { log } from '../../platform/log';

/**
 * A finished fetch with a null list hides the subcategory field, whereas an empty list shows it
 * disabled.
 */
type Fetch = { state: 'waiting' } | { state: 'done'; list: Subcategory[] | null };

const categoryId = (c: Category) => c.id;

/** A category's or subcategory's name in the app's language, the Hebrew one when it has no other. */
const nameOf = (record: Category | Subcategory) =>
  ServerHelper.getCategoryName(record) || (record.name ?? '');

/**
 * The categories the home screen loaded, top strip first, each once: the strip repeats some categories of the
 * grid, and a person picks a category, not a place it is shown in.
 */
function categoryOptions(): { name: string; value: Category }[] {
  // With ids 3 and 5 in the top list and 5 and 7 in the bottom one, the result is 3, 5, 7: an id
  // already seen yields an empty array, which flatMap drops.
  const seen = new Set<number>();
  return [...StoreService.topCategoriesList, ...StoreService.bottomCategoriesList].flatMap((c) =>
    seen.has(c.id) ? [] : (seen.add(c.id), [{ name: nameOf(c), value: c }]),
  );
}

/**
 * Step two: description, the accessibility and parking radios, and one or more categories with subcategories
 * of them (the subcategories are fetched for the confirmed categories).
 */
export function SecondCreateBusinessForm({ addresses }: { addresses: Address[] }) {
  const t = useTranslate();
  const nav = useNavigator();
  const [draft] = useState(() => CreateBusinessHelper.getBusiness());
  // Built once per mount, because the confirmed indexes point into this array and a changed order
  // would make them mean other categories.
  const options = useMemo(() => categoryOptions(), []);
  const [description, setDescription] = useState(draft.description ?? '');
  // 0 until a radio is tapped: an untouched choice is sent as "no", never as a "yes" nobody gave.
  const [publicAccess, setPublicAccess] = useState(0);
  const [parking, setParking] = useState(0);
  const [confirmedCategories, setConfirmedCategories] = useState<number[]>([]);
  // Each confirmation stores a new array, so the effect below runs even when the same categories
  // are confirmed again.
  const [selectedCategoriesIds, setSelectedCategoriesIds] = useState<number[]>([]);
  // The chosen ids as read by the check and the draft. `subIds` mirrors them for drawing, since a
  // ref change does not render, so the two have to be set together.
  const selectedSubs = useRef<number[]>([]);
  // Turned back into positions at each render; an id that is not in the current list simply shows
  // no chip.
  const [subIds, setSubIds] = useState<number[]>([]);
  const [subs, setSubs] = useState<Subcategory[] | null>(draft.subcategoriesFromWsList ?? []);
  const [fetchState, setFetchState] = useState<Fetch>({ state: 'done', list: subs });
  // Raised by a tap on a radio. Besides rendering, it reruns the effect, which is how an empty or
  // null answer gets another request.
  const [redraws, setRedraws] = useState(0);
  const [errors, setErrors] = useState<{ cat: TranslationKey | null; sub: TranslationKey | null }>({
    cat: null,
    sub: null,
  });

  // The subcategory options, asked again at every redraw while categories are chosen and none are held.
  useEffect(() => {
    // A list already held, such as one restored from the draft, is shown without a request. A null
    // list counts as none held.
    if (selectedCategoriesIds.length === 0 || (subs && subs.length > 0)) {
      setFetchState({ state: 'done', list: subs });
      return;
    }
    // Belongs to this run of the effect. When the categories change again, the cleanup turns it
    // off and the late answer for the earlier ones is ignored.
    let live = true;
    log('getting data!!');
    setFetchState({ state: 'waiting' });
    void APIService.getBusinessesSubcategoryByCategoriesId(selectedCategoriesIds).then((list) => {
      if (!live) return;
      setSubs(list);
      // A null answer is not written, so the draft keeps the list it had.
      if (list) draft.subcategoriesFromWsList = list;
      setFetchState({ state: 'done', list });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedCategoriesIds, redraws]);

  const redraw = () => setRedraws((n) => n + 1);
  // While a fetch is waiting this falls back to `subs`, which has no entries then, so the field is
  // disabled until the answer comes.
  const subList = fetchState.state === 'done' ? fetchState.list : subs;
  const subItems = (subList ?? []).map((s) => ({ label: nameOf(s), value: s.id }));
  const subsShown = fetchState.state === 'waiting' || fetchState.list !== null;

  const onContinue = () => {
    // A subcategory is demanded only while its field is shown; a null list hides the field and
    // lifts the demand, so the person can go on.
    const next = {
      cat: confirmedCategories.length === 0 ? ('business_category_error_message' as const) : null,
      sub:
        subsShown && selectedSubs.current.length === 0
          ? ('business_subcategory_error_message' as const)
          : null,
    };
    setErrors(next);
    if (next.cat || next.sub) return;
    draft.description = description;
    draft.publicAccess = publicAccess;
    draft.parkingAvailable = parking;
    draft.categoryIds = selectedCategoriesIds;
    draft.subCategoryIds = [...selectedSubs.current];
    nav.push(<ThirdCreateBusinessForm addresses={addresses} />);
  };

  return (
    <FormPage>
      <ToolbarBack />
      <FormHeading />
      <TextField
        heading="business_description"
        placeholder="business_description_placeholder"
        value={description}
        onChange={setDescription}
        multiline={3}
      />
      <div className="z-cb-field">
        <span className="z-cb-label">{t('business_public_access')}</span>
        <CustomRadio
          label={t('business_public_access')}
          onChanged={(v) => {
            setPublicAccess(v);
            redraw();
          }}
        />
      </div>
      <div className="z-cb-field">
        <span className="z-cb-label">{t('business_parking_available')}</span>
        <CustomRadio
          label={t('business_parking_available')}
          onChanged={(v) => {
            setParking(v);
            redraw();
          }}
        />
      </div>
      <MultiSelectField
        title="business_category"
        items={options.map((o) => ({ label: o.name, value: o }))}
        selected={confirmedCategories}
        error={errors.cat}
        onTicksChanged={(ticked) => {
          // Compares ids with the confirmed categories. If 3 and 5 are confirmed, ticking 7 as
          // well keeps the chosen subcategories, but unticking 5 clears them, as some may belong
          // to it.
          const tickedIds = ticked.map((i) => categoryId(options[i].value));
          if (
            selectedCategoriesIds.length > 0 &&
            selectedCategoriesIds.some((id) => !tickedIds.includes(id))
          ) {
            selectedSubs.current = [];
            setSubIds([]);
          }
        }}
        onConfirm={(indexes) => {
          // The held list must be emptied along with the new ids. React applies these updates in
          // one render, so the effect sees no list and fetches; otherwise the old subcategories
          // would count as held and stay.
          setSubs([]);
          setConfirmedCategories(indexes);
          setSelectedCategoriesIds(indexes.map((i) => categoryId(options[i].value)));
        }}
      />
      {subsShown && (
        <MultiSelectField
          title="business_subcategory"
          items={subItems}
          selected={subItems.flatMap((s, i) => (subIds.includes(s.value) ? [i] : []))}
          disabled={subItems.length === 0}
          loading={fetchState.state === 'waiting'}
          error={errors.sub}
          onConfirm={(indexes) => {
            // Converts positions to ids right away, while `subItems` is still the list the dialog
            // showed.
            selectedSubs.current = indexes.map((i) => subItems[i].value);
            setSubIds([...selectedSubs.current]);
            draft.subCategoryIds = [...selectedSubs.current];
          }}
        />
      )}
      <SubmitButton label="continue" onClick={onContinue} />
    </FormPage>
  );
}
