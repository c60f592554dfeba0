// The practitioners screens, by the names the navigator registers them under.
export { PractitionersScreen } from './list/PractitionersScreen';
export { PractitionerScreen } from './profile/PractitionerScreen';
export { RatePractitionerScreen } from './rate/RatePractitionerScreen';
