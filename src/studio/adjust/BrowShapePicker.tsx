import { EAdjustBrow } from '@/services/api/adjustmentOperations';

import { browPictures } from './optionPictures';
import { type ShapeOption, ShapePicker } from './ShapePicker';

/** The brow fields a shape picker sets. */
export type BrowShapeField = 'current_brow_shape' | 'desire_brow_shape';

export interface BrowShapePickerProps {
  /** Caption over the options. */
  caption: string;
  /** The field the picker sets. */
  field: BrowShapeField;
  /** The shape chosen now. */
  selected: EAdjustBrow;
  /** Called with the field and the pressed shape. */
  onPress: (field: BrowShapeField, value: EAdjustBrow) => void;
  /** Ignores presses while set. */
  disabled?: boolean;
}

const options: ShapeOption[] = [
  { text: 'Soft arch', value: EAdjustBrow.SOFT_ARCH, picture: browPictures[EAdjustBrow.SOFT_ARCH] },
  { text: 'High arc', value: EAdjustBrow.HIGH_ARCH, picture: browPictures[EAdjustBrow.HIGH_ARCH] },
  { text: 'S-Shaped', value: EAdjustBrow.S_SHAPED, picture: browPictures[EAdjustBrow.S_SHAPED] },
  { text: 'Curved', value: EAdjustBrow.CURVED, picture: browPictures[EAdjustBrow.CURVED] },
  { text: 'Straight', value: EAdjustBrow.STRAIGHT, picture: browPictures[EAdjustBrow.STRAIGHT] },
  { text: 'Upward', value: EAdjustBrow.UPWARD, picture: browPictures[EAdjustBrow.UPWARD] },
];

/** The six brow shapes, one of them chosen. */
export function BrowShapePicker({
  caption,
  field,
  selected,
  onPress,
  disabled,
}: BrowShapePickerProps) {
  return (
    <ShapePicker
      caption={caption}
      options={options}
      selected={selected}
      onSelect={(value) => onPress(field, value)}
      disabled={disabled}
      testID={field}
    />
  );
}
