export {
  EMPTY_FILTER,
  filterPractitioners,
  filterSummary,
  type PractitionerFilter,
} from './filterPractitioners';
