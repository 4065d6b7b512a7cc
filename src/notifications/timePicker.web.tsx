import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TimeOfDay } from '../platform/timeOfDay';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { showDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';

export const TIME_PICKER_TEST_ID = 'Time Picker Dialog';
export const TIME_PICKER_INPUT_TEST_ID = 'Time Picker Input';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Browsers: our dialog around the browser's own time field, which the keyboard operates. */
export function pickTime(initial: TimeOfDay, title: string): Promise<TimeOfDay | null> {
  return showDialog<TimeOfDay>(
    (close) => <TimeDialog initial={initial} title={title} onDone={close} />,
    { accessibilityLabel: title },
  ).then((time) => time ?? null);
}

function TimeDialog({
  initial,
  title,
  onDone,
}: {
  initial: TimeOfDay;
  title: string;
  onDone: (time?: TimeOfDay) => void;
}) {
  const { colors, typography, scheme } = useTheme();
  const [text, setText] = useState(`${pad2(initial.hour)}:${pad2(initial.minute)}`);
  const parsed = /^(\d{2}):(\d{2})/.exec(text);
  const choose = () => {
    if (parsed) onDone({ hour: Number(parsed[1]), minute: Number(parsed[2]) });
  };
  return (
    <DialogSurface testID={TIME_PICKER_TEST_ID}>
      <AppText variant="title" accessibilityRole="header" nativeID="time-picker-title">
        {title}
      </AppText>
      {createElement('input', {
        type: 'time',
        value: text,
        required: true,
        'aria-labelledby': 'time-picker-title',
        'data-testid': TIME_PICKER_INPUT_TEST_ID,
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        onKeyDown: (event: { key: string }) => {
          if (event.key === 'Enter') choose();
        },
        style: {
          fontFamily: typography.title.fontFamily,
          fontSize: `${typography.title.fontSize}px`,
          lineHeight: `${typography.title.lineHeight}px`,
          marginTop: 16,
          padding: 12,
          borderRadius: 10,
          border: `1px solid ${colors.unselectedControl}`,
          color: colors.text,
          backgroundColor: colors.card,
          colorScheme: scheme,
        },
      })}
      <View style={styles.buttons}>
        <ActionButton
          label="Cancel"
          testID="Time Picker Cancel Button"
          onPress={() => onDone()}
          style={styles.button}
        />
        <ActionButton
          label="OK"
          testID="Time Picker OK Button"
          enabled={parsed != null}
          backgroundColor={colors.accent}
          textColor={colors.onAccent}
          onPress={choose}
          style={styles.button}
        />
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8, marginTop: 24 },
  button: { flex: 1, alignSelf: 'auto' },
});
