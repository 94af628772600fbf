/*
 * Holds a fixed list of cities and venues and searches it in memory. A query and each place's text
 * go through the same folding, so case and accents do not matter on either side. The query's words
 * decide which places match, while the query as a whole decides which matches move to the front.
 * Within both groups the order of the arrays below is the order of the results, so moving an entry
 * changes what a search shows first. Coordinates are decimal degrees, negative for south and west.
 */
import type { FoundPlace } from './Maps';

/**
 * The places the demo map knows: a few cities and well-known event venues, enough to try the
 * picker end to end with no map service and no network.
 */
export const DEMO_CITIES: readonly FoundPlace[] = [
  { name: 'New York', formatted_address: 'New York, NY, USA', latitude: 40.7128, longitude: -74.006 },
  { name: 'Chicago', formatted_address: 'Chicago, IL, USA', latitude: 41.8781, longitude: -87.6298 },
  { name: 'Kansas City', formatted_address: 'Kansas City, MO, USA', latitude: 39.0997, longitude: -94.5786 },
  { name: 'Denver', formatted_address: 'Denver, CO, USA', latitude: 39.7392, longitude: -104.9903 },
  { name: 'Austin', formatted_address: 'Austin, TX, USA', latitude: 30.2672, longitude: -97.7431 },
  { name: 'Nashville', formatted_address: 'Nashville, TN, USA', latitude: 36.1627, longitude: -86.7816 },
  {
    name: 'San Francisco',
    formatted_address: 'San Francisco, CA, USA',
    latitude: 37.7749,
    longitude: -122.4194,
  },
  { name: 'Los Angeles', formatted_address: 'Los Angeles, CA, USA', latitude: 34.0522, longitude: -118.2437 },
  { name: 'Seattle', formatted_address: 'Seattle, WA, USA', latitude: 47.6062, longitude: -122.3321 },
  { name: 'Miami', formatted_address: 'Miami, FL, USA', latitude: 25.7617, longitude: -80.1918 },
  { name: 'Boston', formatted_address: 'Boston, MA, USA', latitude: 42.3601, longitude: -71.0589 },
  { name: 'Toronto', formatted_address: 'Toronto, ON, Canada', latitude: 43.6532, longitude: -79.3832 },
  {
    name: 'Mexico City',
    formatted_address: 'Mexico City, CDMX, Mexico',
    latitude: 19.4326,
    longitude: -99.1332,
  },
  { name: 'London', formatted_address: 'London, UK', latitude: 51.5072, longitude: -0.1276 },
  { name: 'Paris', formatted_address: 'Paris, France', latitude: 48.8566, longitude: 2.3522 },
  { name: 'Rome', formatted_address: 'Rome, Italy', latitude: 41.9028, longitude: 12.4964 },
  { name: 'Florence', formatted_address: 'Florence, Italy', latitude: 43.7696, longitude: 11.2558 },
  { name: 'Lisbon', formatted_address: 'Lisbon, Portugal', latitude: 38.7223, longitude: -9.1393 },
  { name: 'Vienna', formatted_address: 'Vienna, Austria', latitude: 48.2082, longitude: 16.3738 },
  { name: 'Mumbai', formatted_address: 'Mumbai, Maharashtra, India', latitude: 19.076, longitude: 72.8777 },
  {
    name: 'Bengaluru',
    formatted_address: 'Bengaluru, Karnataka, India',
    latitude: 12.9716,
    longitude: 77.5946,
  },
  { name: 'Jaipur', formatted_address: 'Jaipur, Rajasthan, India', latitude: 26.9124, longitude: 75.7873 },
  { name: 'Udaipur', formatted_address: 'Udaipur, Rajasthan, India', latitude: 24.5854, longitude: 73.7125 },
  { name: 'Sydney', formatted_address: 'Sydney, NSW, Australia', latitude: -33.8688, longitude: 151.2093 },
  { name: 'Cape Town', formatted_address: 'Cape Town, South Africa', latitude: -33.9249, longitude: 18.4241 },
];

/**
 * Each address names its city, so a search for the city brings up its venues too: "florence" finds
 * Florence and also Palazzo Vecchio, whose name lacks the word.
 */
export const DEMO_VENUES: readonly FoundPlace[] = [
  {
    name: "St. Patrick's Cathedral",
    formatted_address: "St. Patrick's Cathedral, 5th Ave, New York, NY 10022, USA",
    latitude: 40.7585,
    longitude: -73.976,
  },
  {
    name: 'The Plaza Hotel',
    formatted_address: 'The Plaza Hotel, 768 5th Ave, New York, NY 10019, USA',
    latitude: 40.7645,
    longitude: -73.9744,
  },
  {
    name: 'Central Park Boathouse',
    formatted_address: 'Central Park Boathouse, E 72nd St, New York, NY 10021, USA',
    latitude: 40.7752,
    longitude: -73.9689,
  },
  {
    name: 'Garfield Park Conservatory',
    formatted_address: 'Garfield Park Conservatory, 300 N Central Park Ave, Chicago, IL 60624, USA',
    latitude: 41.8863,
    longitude: -87.7173,
  },
  {
    name: 'Union Station Kansas City',
    formatted_address: 'Union Station, 30 W Pershing Rd, Kansas City, MO 64108, USA',
    latitude: 39.0849,
    longitude: -94.586,
  },
  {
    name: 'Denver Botanic Gardens',
    formatted_address: 'Denver Botanic Gardens, 1007 York St, Denver, CO 80206, USA',
    latitude: 39.732,
    longitude: -104.9598,
  },
  {
    name: 'Ryman Auditorium',
    formatted_address: 'Ryman Auditorium, 116 Rep. John Lewis Way N, Nashville, TN 37219, USA',
    latitude: 36.1612,
    longitude: -86.7785,
  },
  {
    name: 'Golden Gate Park Rose Garden',
    formatted_address: 'Rose Garden, Golden Gate Park, San Francisco, CA 94118, USA',
    latitude: 37.7719,
    longitude: -122.4597,
  },
  {
    name: 'Westminster Abbey',
    formatted_address: 'Westminster Abbey, 20 Deans Yd, London SW1P 3PA, UK',
    latitude: 51.4994,
    longitude: -0.1273,
  },
  {
    name: 'Sainte-Chapelle',
    formatted_address: 'Sainte-Chapelle, 10 Bd du Palais, 75001 Paris, France',
    latitude: 48.8554,
    longitude: 2.345,
  },
  {
    name: 'Villa Borghese Gardens',
    formatted_address: 'Villa Borghese, Piazzale Napoleone I, 00197 Rome, Italy',
    latitude: 41.9128,
    longitude: 12.4852,
  },
  {
    name: 'Palazzo Vecchio',
    formatted_address: 'Palazzo Vecchio, Piazza della Signoria, 50122 Florence, Italy',
    latitude: 43.7693,
    longitude: 11.2558,
  },
  {
    name: 'City Palace Jaipur',
    formatted_address: 'City Palace, Jaleb Chowk, Jaipur, Rajasthan 302002, India',
    latitude: 26.9258,
    longitude: 75.8237,
  },
  {
    name: 'Taj Lake Palace',
    formatted_address: 'Taj Lake Palace, Pichola, Udaipur, Rajasthan 313001, India',
    latitude: 24.5754,
    longitude: 73.68,
  },
  {
    name: "St. Mark's Cathedral",
    formatted_address: "St. Mark's Cathedral, MG Road, Bengaluru, Karnataka 560001, India",
    latitude: 12.9753,
    longitude: 77.6011,
  },
  {
    name: 'Sydney Opera House',
    formatted_address: 'Sydney Opera House, Bennelong Point, Sydney NSW 2000, Australia',
    latitude: -33.8568,
    longitude: 151.2153,
  },
];

/**
 * Cities stand before venues, and the search keeps that order among equals: "lond" gives London,
 * then Westminster Abbey.
 */
export const DEMO_PLACES: readonly FoundPlace[] = [...DEMO_CITIES, ...DEMO_VENUES];

/** Lower case without accents, so "cafe" finds "Café". */
function fold(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, which the replace
  // then removes; without that step "é" stays one character and keeps its accent. Letters with no
  // such decomposition, such as "ø", pass through unchanged.
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/**
 * The demo places matching a query: every word of it must appear in the name or the address.
 * Places whose name starts with the query come first; the rest keep the list's order.
 */
export function searchDemoPlaces(query: string, places: readonly FoundPlace[] = DEMO_PLACES): FoundPlace[] {
  // Commas separate words just as spaces do, so "Paris, France" becomes "paris" and "france". The
  // filter drops the empty strings that a leading or trailing separator leaves behind.
  const words = fold(query)
    .split(/[\s,]+/)
    .filter(Boolean);
  // `every` is true for an empty list, so without this return a blank query, or one of commas
  // only, would match all places.
  if (words.length === 0) return [];
  // Keeps the commas and spaces inside the query, unlike `words`. "new  york" with two spaces
  // therefore still finds New York, but does not count as a start of its name.
  const start = fold(query.trim());
  const found = places.filter((place) => {
    // The space keeps a word from matching across the end of the name and the start of the
    // address. Joining both lets the words come from either: "villa rome" finds Villa Borghese
    // Gardens, with "rome" taken from the address.
    const text = fold(place.name + ' ' + place.formatted_address);
    // Matches parts of words in any order, so a half-typed name already finds its place.
    return words.every((word) => text.includes(word));
  });
  // For "city" only City Palace Jaipur starts with the query, so it comes first, followed by
  // Kansas City, Mexico City and Union Station Kansas City in list order.
  const leading = found.filter((place) => fold(place.name).startsWith(start));
  // `includes` compares by identity, which works because `leading` holds the same objects as
  // `found`; no place appears twice. The array is new, but its entries are the objects of the list
  // itself, so a caller must not change them.
  return [...leading, ...found.filter((place) => !leading.includes(place))];
}
