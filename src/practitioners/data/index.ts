export { EMPTY_FILTER, filterPractitioners, type PractitionerFilter } from './filterPractitioners';
