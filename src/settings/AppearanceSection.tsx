import { Fragment } from 'react';

import { ThemeModes } from '../preferences/preferenceKeys';
import { CardDivider, SelectionRow, SettingsCard, SettingsSection } from '../ui/SettingsSection';

/** The choices of the Appearance card, in their order; each label is also its element key. */
export const APPEARANCE_CHOICES = [
  ThemeModes.light,
  ThemeModes.dark,
  ThemeModes.automatic,
] as const;

export interface AppearanceSectionProps {
  /** The settings' theme mode text; "System" until they have loaded, when no row is selected. */
  themeMode: string;
  onChoose: (mode: string) => void;
}

export function AppearanceSection({ themeMode, onChoose }: AppearanceSectionProps) {
  return (
    <SettingsSection title="Appearance">
      <SettingsCard accessibilityRole="radiogroup" accessibilityLabel="Appearance">
        {APPEARANCE_CHOICES.map((choice, index) => (
          <Fragment key={choice}>
            {index > 0 ? <CardDivider /> : null}
            <SelectionRow
              kind="radio"
              label={choice}
              selected={themeMode === choice}
              onPress={() => onChoose(choice)}
            />
          </Fragment>
        ))}
      </SettingsCard>
    </SettingsSection>
  );
}
