/*
 * Tests the subcategory map screen in a rendered DOM, with the business request stubbed and a
 * recording navigator in place of the real one. The setup puts a current subcategory and chosen
 * coordinates into module state, which the screen reads as it renders, so both have to be set
 * before renderMap runs. Tests then find Leaflet's markers through their data-marker-id attribute,
 * click them and read the popup that opens. Teardown unmounts the screen and clears that shared
 * state, so a test does not inherit the place or subcategory of the one before.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { resetLocationState, setSelectedCoordinates } from '../../device/location';
import { setCurrentSubcategory } from '../../ui/business-card/current-subcategory';
import { NavigatorContext, type Navigator } from '../../ui/navigation';
import SubCategoryMapScreen from './SubCategoryMapScreen';
import { aBusiness, aSubcategory } from '../../../test/records';

/**
 * The third record has empty coordinates, so it takes up index 2 without getting a marker. The
 * first name holds a literal backslash sequence, not the letter itself, which gives the decoding
 * test something to decode.
 */
const businesses = [
  aBusiness({
    id: 11,
    business_name: 'קפה \\u05d0',
    address: 'הרצל 1',
    latitude: '32.08',
    longitude: '34.78',
  }),
  aBusiness({ id: 12, business_name: 'מאפייה', address: 'יפו 2', latitude: '32.09', longitude: '34.79' }),
  aBusiness({ id: 13, business_name: 'בלי מיקום', address: 'אין', latitude: '', longitude: '' }),
  aBusiness({ id: 14, business_name: 'מספרה', address: 'בן יהודה 3', latitude: '32.07', longitude: '34.77' }),
];

/**
 * Elements handed to the fake navigator's push; they are collected but not rendered, so the map
 * stays mounted after a tap.
 */
let pushed: ReactElement[];
function renderMap() {
  const navigator = {
    push: (el: ReactElement) => pushed.push(el),
    pop: () => undefined,
  } as unknown as Navigator;
  return render(
    <NavigatorContext.Provider value={navigator}>
      <SubCategoryMapScreen />
    </NavigatorContext.Provider>,
  );
}

/** The open info window (Leaflet's popup). */
const infoWindow = async (container: HTMLElement) =>
  within(await waitFor(() => container.querySelector<HTMLElement>('.leaflet-popup') ?? Promise.reject()));

/**
 * Ids come back in DOM order, so comparing the whole array checks the order of the markers as well
 * as which ones exist.
 */
const markerIds = (container: HTMLElement) =>
  [...container.querySelectorAll('.leaflet-marker-icon')].map((m) => m.getAttribute('data-marker-id'));

beforeEach(() => {
  pushed = [];
  setCurrentSubcategory(aSubcategory({ id: 40, name: 'בתי קפה' }));
  setSelectedCoordinates('32.0853', '34.7818');
});

// Unmounting comes first, so the resets below do not reach a screen that is still mounted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetLocationState();
  setCurrentSubcategory(null);
});

describe('SubCategoryMapScreen', () => {
  it('puts one marker per placeable business, named by list position, then the location marker', async () => {
    const load = vi.spyOn(APIService, 'getBusinessesBySubCategory').mockResolvedValue(businesses);
    const { container } = renderMap();
    // Waiting is needed because markers appear only after the list has arrived and the map has
    // reported ready. Indexes 0, 1 and 3 have coordinates; 000 is the chosen location, rendered
    // last.
    await waitFor(() => expect(markerIds(container)).toEqual(['0', '1', '3', '000']));
    // 40 is the id of the subcategory set in beforeEach.
    expect(load).toHaveBeenCalledWith(40, null, false);
    expect(load).toHaveBeenCalledOnce();
  });

  it('opens the business of the tapped info window with its record, without another request', async () => {
    const load = vi.spyOn(APIService, 'getBusinessesBySubCategory').mockResolvedValue(businesses);
    const byId = vi.spyOn(APIService, 'getBusinessById');
    // One key gets a known text, so the location popup can be found by it whatever the language.
    vi.spyOn(AppLocalizations, 'translate').mockImplementation((k) =>
      k === 'current_location' ? 'Here' : null,
    );
    const { container } = renderMap();
    await waitFor(() => expect(markerIds(container)).toHaveLength(4));

    fireEvent.click(container.querySelector('[data-marker-id="1"]')!);
    fireEvent.click((await infoWindow(container)).getByRole('button', { name: /מאפייה/ }));
    expect(pushed).toHaveLength(1);
    // The pushed element carries the record from the list itself, which is why the business page
    // needs no request by id.
    expect(pushed[0].props).toMatchObject({ name: 'business', props: { business: businesses[1] } });

    // The location marker only names the place.
    fireEvent.click(container.querySelector('[data-marker-id="000"]')!);
    // The first popup may still be in the DOM when the second marker is clicked, so the check
    // retries until the popup found shows the new text.
    await waitFor(() => expect(container.querySelector('.leaflet-popup')).toHaveTextContent('Here'));
    fireEvent.click(screen.getByText('Here'));
    expect(pushed).toHaveLength(1);
    expect(load).toHaveBeenCalledOnce();
    expect(byId).not.toHaveBeenCalled();
  });

  it('decodes escaped names in the info window', async () => {
    vi.spyOn(APIService, 'getBusinessesBySubCategory').mockResolvedValue(businesses);
    const { container } = renderMap();
    await waitFor(() => expect(markerIds(container)).toHaveLength(4));
    fireEvent.click(container.querySelector('[data-marker-id="0"]')!);
    expect((await infoWindow(container)).getByRole('button', { name: /קפה א/ })).toBeInTheDocument();
  });

  it.each([
    ['a failed request (no list)', () => Promise.resolve(null)],
    ['a location failure', () => Promise.reject(new Error('Location services are disabled.'))],
  ])('keeps the spinner after %s', async (_case, answer) => {
    vi.spyOn(APIService, 'getBusinessesBySubCategory').mockImplementation(answer as never);
    const { container } = renderMap();
    // The spinner is there from the first render, so an immediate check would pass before the
    // answer arrived. The short pause lets the promise settle first.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(container.querySelector('.leaflet-container')).toBeNull();
  });
});
