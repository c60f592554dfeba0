export interface DatePickerProps {
  /** The chosen date, or none yet. */
  value?: Date | null;
  /** Runs with `field` and the date the person confirmed. */
  onChange: (field: string, date: Date) => void;
  /** Form field name handed back to `onChange`. */
  field: string;
  /** Button text while there is no date. */
  label?: string;
  /** Colour of the text and its bottom rule. Default white. */
  labelColor?: string;
}
