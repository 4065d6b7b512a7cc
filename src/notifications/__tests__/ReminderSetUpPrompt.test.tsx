import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { PreferenceKeys } from '../../preferences/preferenceKeys';
import { ReminderSetUpPrompt } from '../ReminderSetUpPrompt';

test.each([
  ['Later', 'Reminder Prompt Later Button', false],
  ['Sure', 'Reminder Prompt Sure Button', true],
])(
  'stores "notificationSetUp" as soon as it is shown, and %s answers',
  async (_label, key, accepted) => {
    const store = new FakePreferenceStore({});
    const onAccept = jest.fn();
    const onLater = jest.fn();
    render(
      <ReminderSetUpPrompt preferences={store.provider} onAccept={onAccept} onLater={onLater} />,
    );
    expect(screen.getByText('Set up reminder notifications?')).toBeTruthy();
    expect(screen.getByText('You can always do it later in the settings.')).toBeTruthy();
    await waitFor(async () =>
      expect((await store.provider()).getBool(PreferenceKeys.notificationSetUp)).toBe(true),
    );
    fireEvent.press(screen.getByTestId(key));
    expect(onAccept).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(onLater).toHaveBeenCalledTimes(accepted ? 0 : 1);
  },
);
