// The practitioners screens, by the names the navigator registers them under.
import { createPlaceholderScreen } from '@/navigation/PlaceholderScreen';
import { Screens } from '@/navigation/routes';

export const PractitionersScreen = createPlaceholderScreen(Screens.PRACTITIONERS);
export const PractitionerScreen = createPlaceholderScreen(Screens.PRACTITIONER);
export const RatePractitionerScreen = createPlaceholderScreen(Screens.RATE_PRACTITIONER);
