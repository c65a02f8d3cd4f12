import { ChoiceCard } from './choice_card';
import { SettingsPage } from './settings_page';

/** The light look is the one there is; neither card reacts to taps. */
export function ThemeSettingsScreen() {
  return (
    <SettingsPage title="Giao diện">
      <ChoiceCard label="Giao diện Sáng" icon="light-mode" selected />
      <ChoiceCard label="Giao diện Tối (Coming Soon)" icon="dark-mode" selected={false} />
    </SettingsPage>
  );
}
