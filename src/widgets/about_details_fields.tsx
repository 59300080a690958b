/*
 * Renders the personal details part of a form whose values belong to the component that uses it.
 * Texts live in one controller per key, made by `newAboutControllers`, edited by the fields and
 * read back as plain strings by `typedAboutTexts`. The degree travels separately, as a value and a
 * callback.
 */
import { InputFieldHeader } from '@/components/input_field_header_text';
import { IconTextField } from '@/components/input_icon_text_field';
import { ScrollPickerBox } from '@/components/list_scroll_picker';
import { MaterialIcon } from '@/components/material_icon';
import { AboutField } from '@/components/about_field';
import { degreePicker, storedChoice } from '@/utils/strings';
import { TextController } from '@/utils/text_controller';
import {
  stepThreeTextKeys,
  type StepThreeTextKey,
  type StepThreeTexts,
} from '@/screens/onboarding/info_screen_3_rules';

export type AboutControllers = Readonly<Record<StepThreeTextKey, TextController>>;

/**
 * Each call returns new, empty controllers, so the owner has to keep the result across renders or
 * typed text is lost. The cast is needed because `Object.fromEntries` forgets the key names; it
 * holds as long as `stepThreeTextKeys` lists every key of the type.
 */
export function newAboutControllers(): AboutControllers {
  return Object.fromEntries(stepThreeTextKeys.map((key) => [key, new TextController()])) as Record<
    StepThreeTextKey,
    TextController
  >;
}

/**
 * A snapshot of the texts at the moment of the call, untrimmed; later typing does not change it.
 */
export function typedAboutTexts(controllers: AboutControllers): StepThreeTexts {
  return {
    about: controllers.about.text,
    town: controllers.town.text,
    jobTitle: controllers.jobTitle.text,
    company: controllers.company.text,
    school: controllers.school.text,
  };
}

/**
 * The keys double as the argument type of `textField`, so each must also name a controller. The
 * prefix is reused in the hint: `Home Town` gives `Enter Home Town`.
 */
const textFields = {
  town: { icon: 'home', prefix: 'Home Town' },
  jobTitle: { icon: 'business_center', prefix: 'Job Title' },
  company: { icon: 'domain', prefix: 'Company' },
  school: { icon: 'bookmark', prefix: 'College/School' },
} as const;

/**
 * About me, home town, employment and education, as onboarding's third step and
 * the profile editor both ask for them. `onEdited` hears which field the user changed.
 */
export function AboutDetailsFields({
  controllers,
  degree,
  onDegree,
  onEdited,
  aboutRows,
}: {
  readonly controllers: AboutControllers;
  readonly degree: string;
  readonly onDegree: (degree: string) => void;
  /**
   * Carries just the key; the new text has to be read from the controllers.
   */
  readonly onEdited?: (key: StepThreeTextKey | 'degree') => void;
  readonly aboutRows?: number;
}) {
  // Called as a function rather than used as a component: a component defined in here would be a
  // new type on each render, and React would remount the inputs and drop their focus.
  const textField = (key: keyof typeof textFields) => (
    <IconTextField
      icon={<MaterialIcon name={textFields[key].icon} />}
      prefix={textFields[key].prefix}
      hint={`Enter ${textFields[key].prefix}`}
      controller={controllers[key]}
      onChanged={() => onEdited?.(key)}
    />
  );
  return (
    <>
      <InputFieldHeader text="About me" />
      <AboutField controller={controllers.about} onEdited={() => onEdited?.('about')} rows={aboutRows} />
      {textField('town')}
      <InputFieldHeader text="Employment" />
      {textField('jobTitle')}
      {textField('company')}
      <InputFieldHeader text="Education" />
      <ScrollPickerBox
        label={degreePicker.label}
        title={degreePicker.title}
        items={degreePicker.items}
        selected={degree}
        icon={<MaterialIcon name={degreePicker.icon} />}
        onChanged={(option) => {
          // The owner hears of the edit before it gets the new degree, so a handler of `onEdited`
          // still sees the old value.
          onEdited?.('degree');
          onDegree(storedChoice(option));
        }}
      />
      {textField('school')}
    </>
  );
}
