/** The imported businesses as the directory should show them. */
export declare const OSM_FIXTURE_BUSINESSES: {
  name: string;
  phone: string;
  hours: string;
  address: string;
}[];
/** The extract as OSM XML. */
export declare function osmFixtureXml(): string;
