import { EBowAdjustment, ELineAdjustment, ESmileAdjust } from '@/services/api/adjustmentOperations';

import {
  bowPictures,
  lowerLinePictures,
  type OptionPicture,
  smilePictures,
  upperLinePictures,
} from './optionPictures';
import { type ShapeOption, ShapePicker } from './ShapePicker';

/** What every lip picker takes. */
export interface LipPickerProps {
  /** The value chosen now. */
  selected: number;
  /** Called with the pressed option's value. */
  onSelect: (value: number) => void;
  /** Ignores presses while set. */
  disabled?: boolean;
}

const bowOptions: ShapeOption[] = [
  { text: 'Add', value: EBowAdjustment.ADD, picture: bowPictures[EBowAdjustment.ADD] },
  { text: 'Remove', value: EBowAdjustment.REMOVE, picture: bowPictures[EBowAdjustment.REMOVE] },
  {
    text: 'No Change',
    value: EBowAdjustment.NOTHING,
    picture: bowPictures[EBowAdjustment.NOTHING],
  },
];

// The captions name the line as the user sees it on a face, the values as the
// service names the bend: "Concave" is sent as CONVEX and the other way round.
const lineOptions = (pictures: Record<ELineAdjustment, OptionPicture>): ShapeOption[] => [
  { text: 'Concave', value: ELineAdjustment.CONVEX, picture: pictures[ELineAdjustment.CONVEX] },
  {
    text: 'Straight',
    value: ELineAdjustment.STRAIGHT,
    picture: pictures[ELineAdjustment.STRAIGHT],
  },
  { text: 'Convex', value: ELineAdjustment.CONCAVE, picture: pictures[ELineAdjustment.CONCAVE] },
  {
    text: 'No Change',
    value: ELineAdjustment.NOCHANGE,
    picture: pictures[ELineAdjustment.NOCHANGE],
  },
];
const upperLineOptions = lineOptions(upperLinePictures);
const lowerLineOptions = lineOptions(lowerLinePictures);

const smileOptions: ShapeOption[] = [
  { text: 'Add', value: ESmileAdjust.ADD, picture: smilePictures.add },
  { text: 'No Change', value: ESmileAdjust.NOTHING, picture: smilePictures.noChange },
];

/** Adds or removes the dip of the upper lip. */
export function CupidBowPicker(props: LipPickerProps) {
  return <ShapePicker caption="Cupid bow" options={bowOptions} testID="bow" {...props} />;
}

/** The bend of the upper lip's edge. */
export function UpperLipLinePicker(props: LipPickerProps) {
  return (
    <ShapePicker caption="Upper lip" options={upperLineOptions} testID="upper_line" {...props} />
  );
}

/** The bend of the lower lip's edge. */
export function LowerLipLinePicker(props: LipPickerProps) {
  return (
    <ShapePicker caption="Lower lip" options={lowerLineOptions} testID="lower_line" {...props} />
  );
}

/** Lifts the corners of the mouth. */
export function SmilePicker(props: LipPickerProps) {
  return <ShapePicker caption="Smile" options={smileOptions} testID="smile" {...props} />;
}
