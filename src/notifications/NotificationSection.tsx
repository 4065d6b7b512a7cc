import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { takeNotificationFocus } from './notificationFocus';

import { CardDivider, SelectionRow, SettingsCard } from '../ui/SettingsSection';
import { useObservable } from '../lib/useObservable';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { DialogSurface } from '../ui/DialogSurface';
import { openDialog } from '../ui/FadeScaleModal';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import {
  KINDS,
  type NotificationFlows,
  type NotificationKindName,
  type NotificationSettings,
} from './notificationFlows';

export const NotificationTestIds = {
  section: 'Notification Section',
  info: 'Notification Types Button',
  typesDialog: 'Notification Types Dialog',
  typesClose: 'Notification Types Close Button',
  timeRow: (kind: NotificationKindName) => `${KINDS[kind].label} Time`,
} as const;

export interface NotificationSectionProps {
  settings: NotificationSettings;
  flows: Pick<NotificationFlows, 'toggle' | 'changeTime'>;
}

/** "Notification": the two kinds, each switched on or off, with its time while it is on. */
export function NotificationSection({ settings, flows }: NotificationSectionProps) {
  const { colors } = useTheme();
  const reminderEnabled = useObservable(settings.reminderNotificationEnabled);
  const reminderTime = useObservable(settings.reminderNotificationTime);
  const memoriesEnabled = useObservable(settings.memoriesNotificationEnabled);
  const memoriesTime = useObservable(settings.memoriesNotificationTime);
  const section = useRef<View>(null);

  // Reached through the reminder prompt's "Sure": the section scrolls into view and takes the
  // focus once it is drawn (asked in the frame, so a remount in strict mode does not lose it).
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!takeNotificationFocus() || section.current == null) return;
      if (Platform.OS === 'web') {
        const node = section.current as unknown as HTMLElement;
        node.scrollIntoView?.({ block: 'start' });
        node.focus?.({ preventScroll: true });
        return;
      }
      const tag = findNodeHandle(section.current);
      if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const kindRows = (kind: NotificationKindName, enabled: boolean, time: string | null) => (
    <>
      <SelectionRow
        kind="switch"
        label={KINDS[kind].label}
        selected={enabled}
        onPress={() => void flows.toggle(kind)}
      />
      {enabled && time != null ? (
        <Pressable
          testID={NotificationTestIds.timeRow(kind)}
          accessibilityRole="button"
          accessibilityHint={`Changes the time of ${KINDS[kind].label}`}
          onPress={() => void flows.changeTime(kind)}
          style={({ pressed }) => [styles.timeRow, pressed ? { opacity: 0.7 } : null]}
        >
          <AppText variant="sectionHeading" color={colors.text}>
            {`At ${time}`}
          </AppText>
          <AppText variant="label" color={colors.mutedText} aria-hidden>
            Change
          </AppText>
        </Pressable>
      ) : null}
    </>
  );

  return (
    <View
      ref={section}
      testID={NotificationTestIds.section}
      style={styles.section}
      role="region"
      aria-label="Notification"
      tabIndex={-1}
    >
      <View style={styles.heading}>
        <AppText variant="sectionHeading" accessibilityRole="header">
          Notification
        </AppText>
        <Pressable
          testID={NotificationTestIds.info}
          accessibilityRole="button"
          accessibilityLabel="Notification Types"
          onPress={openNotificationTypes}
          hitSlop={12}
          style={styles.info}
        >
          <Icon glyph={Glyph.infoOutline} size={20} color={colors.text} />
        </Pressable>
      </View>
      <SettingsCard>
        {kindRows('reminder', reminderEnabled, reminderTime)}
        <CardDivider />
        {kindRows('memories', memoriesEnabled, memoriesTime)}
      </SettingsCard>
    </View>
  );
}

function openNotificationTypes(): void {
  openDialog<void>((close) => <NotificationTypesDialog onClose={() => close()} />, {
    accessibilityLabel: 'Notification Types',
  });
}

export function NotificationTypesDialog({ onClose }: { onClose: () => void }) {
  const { colors } = useTheme();
  return (
    <DialogSurface testID={NotificationTestIds.typesDialog}>
      <AppText variant="title" accessibilityRole="header" style={styles.typesTitle}>
        Notification Types
      </AppText>
      {(['reminder', 'memories'] as const).map((kind) => (
        <View key={kind} style={styles.type}>
          <AppText variant="sectionHeading">{KINDS[kind].label}</AppText>
          <AppText variant="body" color={colors.mutedText} style={styles.explanation}>
            {KINDS[kind].explanation}
          </AppText>
        </View>
      ))}
      <ActionButton label="Close" testID={NotificationTestIds.typesClose} onPress={onClose} />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch' },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  info: { marginLeft: 4, padding: 2 },
  timeRow: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  typesTitle: { marginBottom: 16 },
  type: { marginBottom: 16 },
  explanation: { marginTop: 4 },
});
