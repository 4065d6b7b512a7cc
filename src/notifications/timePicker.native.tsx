import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { TimeOfDay } from '../platform/timeOfDay';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';
import { uses24HourTime } from '../platform/timeFormat';

const dateAt = ({ hour, minute }: TimeOfDay) => {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
};

/** Android: the system's time dialog. iOS: the wheel picker in one of our dialogs. */
export function pickTime(initial: TimeOfDay, title: string): Promise<TimeOfDay | null> {
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: dateAt(initial),
        mode: 'time',
        is24Hour: uses24HourTime(),
        onChange: (event, date) => {
          if (event.type === 'set' && date)
            resolve({ hour: date.getHours(), minute: date.getMinutes() });
          else resolve(null);
        },
      });
    });
  }
  return showDialog<TimeOfDay>((close) => (
    <WheelTimeDialog initial={initial} title={title} onDone={close} />
  )).then((time) => time ?? null);
}

function WheelTimeDialog({
  initial,
  title,
  onDone,
}: {
  initial: TimeOfDay;
  title: string;
  onDone: (time?: TimeOfDay) => void;
}) {
  const { colors } = useTheme();
  const [value, setValue] = useState(() => dateAt(initial));
  return (
    <DialogSurface>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
      <DateTimePicker
        value={value}
        mode="time"
        display="spinner"
        onChange={(_event, date) => {
          if (date) setValue(date);
        }}
      />
      <View style={styles.buttons}>
        <ActionButton label="Cancel" onPress={() => onDone()} style={styles.button} />
        <ActionButton
          label="OK"
          backgroundColor={colors.accent}
          textColor={colors.onAccent}
          onPress={() => onDone({ hour: value.getHours(), minute: value.getMinutes() })}
          style={styles.button}
        />
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8, marginTop: 16 },
  button: { flex: 1, alignSelf: 'auto' },
});
