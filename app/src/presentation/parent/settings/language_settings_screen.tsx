import { ChoiceCard } from './choice_card';
import { SettingsPage } from './settings_page';

/** Vietnamese is the one language there is; neither card reacts to taps. */
export function LanguageSettingsScreen() {
  return (
    <SettingsPage title="Ngôn ngữ">
      <ChoiceCard label="Tiếng Việt" selected />
      <ChoiceCard label="English (Coming Soon)" selected={false} />
    </SettingsPage>
  );
}
