export {
  PERIOD_TYPES,
  period,
  periodEnd,
  periodStart,
  previousYear,
  currentMonth,
  monthsOf,
  type PeriodType,
  type Period,
} from './period';
export {
  BILL_SCREEN,
  BILL_CLOSED,
  FAILED_TEXT,
  requestPayment,
  openBill,
  toPay,
  type PaymentOutcome,
} from './payment';
export { PLEASE_CHOOSE, type Choice } from './card';
