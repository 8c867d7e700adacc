/** A text row of the profile form: which field it edits and how its input is shown. */
export interface FieldRow {
  /** The form field the row edits. */
  field: 'shopName' | 'entered' | 'identity' | 'Organization' | 'dutuies' | 'compellation' | 'address' | 'introduction' | 'businessScope';
  /** Element id of the input (its label points at it). */
  id: string;
  label: string;
  placeholder: string;
  /** A growing text area instead of a one-line input. */
  multiline?: boolean;
  maxlength?: number;
}
