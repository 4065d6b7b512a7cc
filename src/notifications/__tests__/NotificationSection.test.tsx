import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Observable } from '../../lib/observable';
import { DialogHost } from '../../ui/FadeScaleModal';
import type { NotificationSettings } from '../notificationFlows';
import { NotificationSection, NotificationTestIds as Ids } from '../NotificationSection';

function settingsWith(values: {
  reminder: [boolean, string | null];
  memories: [boolean, string | null];
}) {
  const unused = async () => undefined;
  const settings: NotificationSettings = {
    reminderNotificationEnabled: new Observable(values.reminder[0]),
    reminderNotificationTime: new Observable(values.reminder[1]),
    memoriesNotificationEnabled: new Observable(values.memories[0]),
    memoriesNotificationTime: new Observable(values.memories[1]),
    setReminderEnabled: unused,
    setMemoriesEnabled: unused,
    setReminderTime: unused,
    setMemoriesTime: unused,
  };
  return settings;
}

test('a kind shows its time only while it is on, and each row hands its tap to the flows', () => {
  const flows = {
    toggle: jest.fn(async () => undefined),
    changeTime: jest.fn(async () => undefined),
  };
  render(
    <NotificationSection
      settings={settingsWith({ reminder: [true, '8:00 PM'], memories: [false, '7:15 AM'] })}
      flows={flows}
    />,
  );
  expect(screen.getByTestId(Ids.timeRow('reminder'))).toHaveTextContent(/At 8:00 PM/);
  expect(screen.queryByTestId(Ids.timeRow('memories'))).toBeNull();
  fireEvent.press(screen.getByTestId('Memories Ready to View'));
  fireEvent.press(screen.getByTestId(Ids.timeRow('reminder')));
  expect(flows.toggle).toHaveBeenCalledWith('memories');
  expect(flows.changeTime).toHaveBeenCalledWith('reminder');
});

test('"Notification Types" explains Daily Reminders before Memories Ready to View, and closes', async () => {
  render(
    <DialogHost>
      <NotificationSection
        settings={settingsWith({ reminder: [false, null], memories: [false, null] })}
        flows={{ toggle: jest.fn(), changeTime: jest.fn() }}
      />
    </DialogHost>,
  );
  fireEvent.press(screen.getByTestId(Ids.info));
  const dialog = await screen.findByTestId(Ids.typesDialog);
  expect(dialog).toHaveTextContent(
    /^Notification TypesDaily RemindersYou will be notified if you have not yet written an entry for the given day\.Memories Ready to ViewYou will be notified if you have memories you have not yet seen for the given day\.Close$/,
  );
  fireEvent.press(screen.getByTestId(Ids.typesClose));
  await waitFor(() => expect(screen.queryByTestId(Ids.typesDialog)).toBeNull());
});
