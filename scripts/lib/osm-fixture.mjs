// A small OpenStreetMap extract that the browser-test stack imports beside its seeded directory, so the tests
// can find businesses that came in through the import.

/** The imported businesses as the directory should show them. */
export const OSM_FIXTURE_BUSINESSES = [
  {
    name: 'מאפיית זיוה הוותיקה',
    // Its name:en, which the English interface shows.
    nameEn: 'Ziva Old Bakery',
    phone: '03-6294417',
    hours: 'Su-Th 07:00-19:00; Fr 07:00-14:00',
    address: 'שינקין 12, תל אביב-יפו',
  },
  {
    name: 'Ziva Garden Bistro',
    phone: '052-3817755',
    hours: 'בתיאום מראש',
    address: 'רוטשילד 40, תל אביב-יפו',
  },
];

/** The extract as OSM XML: a bakery node and a restaurant drawn as a building outline. */
export function osmFixtureXml() {
  return `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6" generator="zivrano browser tests">
  <node id="910001" lat="32.0705" lon="34.7745">
    <tag k="shop" v="bakery"/>
    <tag k="name" v="מאפיית זיוה הוותיקה"/>
    <tag k="name:en" v="Ziva Old Bakery"/>
    <tag k="phone" v="+972 3-629-4417"/>
    <tag k="opening_hours" v="Su-Th 07:00-19:00; Fr 07:00-14:00"/>
    <tag k="addr:street" v="שינקין"/>
    <tag k="addr:housenumber" v="12"/>
    <tag k="addr:city" v="תל אביב-יפו"/>
    <tag k="wheelchair" v="yes"/>
  </node>
  <node id="910002" lat="32.0640" lon="34.7740"/>
  <node id="910003" lat="32.0640" lon="34.7746"/>
  <node id="910004" lat="32.0644" lon="34.7746"/>
  <node id="910005" lat="32.0644" lon="34.7740"/>
  <way id="920001">
    <nd ref="910002"/><nd ref="910003"/><nd ref="910004"/><nd ref="910005"/><nd ref="910002"/>
    <tag k="building" v="yes"/>
    <tag k="amenity" v="restaurant"/>
    <tag k="name:en" v="Ziva Garden Bistro"/>
    <tag k="contact:phone" v="+972-52-381-7755"/>
    <tag k="opening_hours" v="בתיאום מראש"/>
    <tag k="addr:street" v="רוטשילד"/>
    <tag k="addr:housenumber" v="40"/>
    <tag k="addr:city" v="תל אביב-יפו"/>
  </way>
</osm>
`;
}
