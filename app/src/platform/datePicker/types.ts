import type { ComponentType } from 'react';

export type DatePickerProps = {
  /** The picker is shown while true. */
  open: boolean;
  /** The day the picker starts on. */
  value: Date;
  /** The earliest and latest day it offers. */
  min?: Date;
  max?: Date;
  /** A heading, where the picker shows one ("From date"). */
  heading: string;
  /** The day the user confirmed (its time of day as the picker leaves it). */
  onConfirm(day: Date): void;
  /** The user closed the picker without a day. */
  onCancel(): void;
};

export type DatePickerAdapter = {
  /** A date-only picker over the screen, following the system's dark mode where it has one. */
  DatePicker: ComponentType<DatePickerProps>;
};

/** What each build of the date picker exports. */
export type DatePickerPlatform = DatePickerAdapter & {
  datePicker: DatePickerAdapter;
};
