// What every screen shares: texts of answers and the dates it shows and sends.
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
