/*
 * Draws one scroll picker box for each entry of `detailPickers`, in that list's order, under a
 * shared header. Each box takes its current choice from `values` by the picker's key, and a change
 * goes back to the parent through `onChoose`.
 */
import { InputFieldHeader } from '@/components/input_field_header_text';
import { ScrollPickerBox } from '@/components/list_scroll_picker';
import { MaterialIcon } from '@/components/material_icon';
import { detailPickers, type PickerDetailKey, storedChoice } from '@/utils/strings';
import type { PickerValues } from '@/screens/onboarding/info_screen_4_rules';

/** The "Interests" pickers of onboarding step 4 and the profile editor; `onChoose` is handed the text to store. */
export function InterestPickers({
  values,
  onChoose,
}: {
  readonly values: PickerValues;
  /**
   * The raw option passes through `storedChoice` first, so callers must not convert it again.
   */
  readonly onChoose: (key: PickerDetailKey, text: string) => void;
}) {
  return (
    <>
      <InputFieldHeader text="Interests" />
      {detailPickers.map((picker) => (
        <ScrollPickerBox
          key={picker.key}
          label={picker.label}
          title={picker.title}
          items={picker.items}
          selected={values[picker.key]}
          icon={<MaterialIcon name={picker.icon} />}
          onChanged={(option) => onChoose(picker.key, storedChoice(option))}
        />
      ))}
    </>
  );
}
