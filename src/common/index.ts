// What every screen shares: texts of answers, the dates it shows and sends, and the prefecture table.
export { asText, echoText, plainText, rowsOf } from './texts';
export {
  compact,
  dateOf,
  dayOf,
  daysInMonth,
  firstOfMonth,
  fromCompact,
  isoDate,
  lastOfMonth,
  unpaddedDate,
} from './dates';
export { CITIES_PATH, cityList, defaultCity, loadCities, type City, type CityTable } from './cities';
