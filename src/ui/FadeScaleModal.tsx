import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { moveFocusIntoDialog } from './dialogFocus';
import { useDismissKey } from './dismissKey';
import { useTheme } from './ThemeProvider';

/** Accessibility label of the dimmed layer behind a dialog that a tap closes. */
export const BARRIER_LABEL = 'Dismiss';
/** Element key of the dimmed layer behind every dialog. */
export const BARRIER_TEST_ID = 'Dialog Barrier';

export const ENTER_DURATION_MS = 150;
export const EXIT_DURATION_MS = 75;
/** The widest a dialog gets on a large screen. */
export const DIALOG_MAX_WIDTH = 560;

export type CloseDialog<T> = (value?: T) => void;
/** Draws a dialog's content; `close` ends the request with a value (or with nothing). */
export type DialogRender<T> = (close: CloseDialog<T>) => ReactNode;

export interface DialogOptions {
  /**
   * Whether a tap on the barrier, the Escape key (web) or the back key (Android) closes the
   * dialog with no value. True unless given.
   */
  dismissible?: boolean;
  /**
   * "fade-scale": fades and grows in, fades out (the app's dialogs). "fade": fades only (the
   * blocking progress dialog). "fade-scale" unless given.
   */
  presentation?: 'fade-scale' | 'fade';
  /** Read by screen readers when the dialog opens. */
  accessibilityLabel?: string;
  /** Widest the dialog may get; 560 unless given. */
  maxWidth?: number;
}

export interface DialogHandle<T> {
  /** Settles when the dialog is closed: with the value given to close, or undefined. */
  readonly result: Promise<T | undefined>;
  /** Closes this dialog, wherever it is in the stack. Does nothing once it is closed. */
  close(value?: T): void;
}

export interface DialogApi {
  openDialog<T>(render: DialogRender<T>, options?: DialogOptions): DialogHandle<T>;
  showDialog<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Closes the top-most open dialog, dismissible or not. False when none is open. */
  closeTopDialog(value?: unknown): boolean;
}

interface Entry {
  id: number;
  render: DialogRender<unknown>;
  options: Required<Pick<DialogOptions, 'dismissible' | 'presentation' | 'maxWidth'>> &
    Pick<DialogOptions, 'accessibilityLabel'>;
  closing: boolean;
  settle: (value: unknown) => void;
}

let nextId = 1;
let mountedHost: DialogApi | null = null;

const DialogContext = createContext<DialogApi | null>(null);

function noHost(): never {
  throw new Error('No DialogHost is mounted: mount one at the root of the app.');
}

/** Opens a dialog above everything else. Works outside React through the mounted host. */
export function openDialog<T>(render: DialogRender<T>, options?: DialogOptions): DialogHandle<T> {
  return (mountedHost ?? noHost()).openDialog(render, options);
}

/** Opens a dialog and waits for it to close: `await showDialog((close) => <X onDone={close} />)`. */
export async function showDialog<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined> {
  return openDialog(render, options).result;
}

/** Closes the top-most open dialog; false when none is open. */
export function closeTopDialog(value?: unknown): boolean {
  return mountedHost?.closeTopDialog(value) ?? false;
}

/** The dialog functions of the nearest `DialogHost`. */
export function useDialogs(): DialogApi {
  return useContext(DialogContext) ?? noHost();
}

/**
 * Mounted once around the app: draws its children and, above them, the stack of open dialogs.
 * Dialogs are opened with `showDialog` / `openDialog`, from React or from plain code.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const close = useCallback((id: number, value: unknown) => {
    const entry = entriesRef.current.find((e) => e.id === id);
    if (entry == null || entry.closing) return;
    entry.closing = true;
    entry.settle(value);
    setEntries((list) => list.map((e) => (e.id === id ? { ...e, closing: true } : e)));
  }, []);

  const remove = useCallback((id: number) => {
    setEntries((list) => list.filter((e) => e.id !== id));
  }, []);

  const api = useMemo<DialogApi>(() => {
    const open = <T,>(render: DialogRender<T>, options: DialogOptions = {}): DialogHandle<T> => {
      const id = nextId++;
      let settle: (value: unknown) => void = () => undefined;
      const result = new Promise<T | undefined>((resolve) => {
        settle = (value) => resolve(value as T | undefined);
      });
      const entry: Entry = {
        id,
        render: render as DialogRender<unknown>,
        options: {
          dismissible: options.dismissible ?? true,
          presentation: options.presentation ?? 'fade-scale',
          maxWidth: options.maxWidth ?? DIALOG_MAX_WIDTH,
          accessibilityLabel: options.accessibilityLabel,
        },
        closing: false,
        settle,
      };
      // Known at once, so that a close in the same tick finds it.
      entriesRef.current = [...entriesRef.current, entry];
      setEntries((list) => [...list, entry]);
      return { result, close: (value?: T) => close(id, value) };
    };
    return {
      openDialog: open,
      showDialog: (render, options) => open(render, options).result,
      closeTopDialog: (value) => {
        const top = topOpen(entriesRef.current);
        if (top == null) return false;
        close(top.id, value);
        return true;
      },
    };
  }, [close]);

  useLayoutEffect(() => {
    mountedHost = api;
    return () => {
      if (mountedHost === api) mountedHost = null;
      // Nobody is left to answer: settle every waiting request with no value.
      for (const entry of entriesRef.current) if (!entry.closing) entry.settle(undefined);
    };
  }, [api]);

  const top = topOpen(entries);
  useDismissKey(() => {
    if (top == null) return false;
    if (top.options.dismissible) close(top.id, undefined);
    return true;
  }, top != null);

  const covered = top != null;
  return (
    <DialogContext.Provider value={api}>
      <View style={styles.fill}>
        <View
          style={styles.fill}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={covered}
          aria-hidden={covered}
        >
          {children}
        </View>
        {entries.map((entry) => (
          <DialogLayer
            key={entry.id}
            entry={entry}
            isTop={entry === top}
            onDismiss={() => close(entry.id, undefined)}
            onExited={() => remove(entry.id)}
          >
            {entry.render((value) => close(entry.id, value))}
          </DialogLayer>
        ))}
      </View>
    </DialogContext.Provider>
  );
}

function topOpen(entries: readonly Entry[]): Entry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (!entries[i].closing) return entries[i];
  return undefined;
}

const useNativeDriver = Platform.OS !== 'web';
const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

interface DialogLayerProps {
  entry: Entry;
  isTop: boolean;
  onDismiss: () => void;
  onExited: () => void;
  children: ReactNode;
}

function DialogLayer({ entry, isTop, onDismiss, onExited, children }: DialogLayerProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const { width } = useWindowDimensions();
  const progress = useRef(new Animated.Value(0)).current;
  const growth = useRef(new Animated.Value(0)).current;
  const surface = useRef<View>(null);
  const { dismissible, presentation, maxWidth, accessibilityLabel } = entry.options;
  const { closing } = entry;

  useEffect(() => {
    const restoreFocus = moveFocusIntoDialog(surface.current);
    Animated.parallel([
      Animated.timing(progress, { toValue: 1, duration: ENTER_DURATION_MS, easing: Easing.linear, useNativeDriver }),
      Animated.timing(growth, {
        toValue: 1,
        duration: ENTER_DURATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
    ]).start();
    return restoreFocus;
  }, [progress, growth]);

  const exited = useRef(onExited);
  exited.current = onExited;
  useEffect(() => {
    if (!closing) return;
    progress.stopAnimation();
    growth.stopAnimation();
    Animated.timing(progress, {
      toValue: 0,
      duration: EXIT_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver,
    }).start(() => exited.current());
  }, [closing, progress, growth]);

  // In: the content is fully visible after the first 30 % while it grows from 80 % with a
  // decelerating curve. Out: it only fades.
  const opacity = closing
    ? progress
    : progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] });
  const scale =
    presentation === 'fade-scale' && !closing
      ? growth.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] })
      : 1;

  const side = width < 400 ? 24 : 40;
  const hidden = closing || !isTop;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      accessibilityViewIsModal={!hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.barrier, opacity: progress }]}>
        <Pressable
          testID={BARRIER_TEST_ID}
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? onDismiss : undefined}
          accessible={dismissible}
          accessibilityRole={dismissible ? 'button' : undefined}
          accessibilityLabel={dismissible ? BARRIER_LABEL : undefined}
          // A blocking dialog's barrier only stops touches from reaching the screen.
          importantForAccessibility={dismissible ? 'auto' : 'no'}
        />
      </Animated.View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[
          styles.centre,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + side,
            paddingRight: insets.right + side,
          },
        ]}
        pointerEvents="box-none"
      >
        <Animated.View
          ref={surface}
          style={[styles.slot, { maxWidth, opacity, transform: [{ scale }] }]}
          role="dialog"
          aria-modal
          aria-label={accessibilityLabel}
          accessibilityLabel={accessibilityLabel}
          tabIndex={-1}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  slot: { width: '100%', maxHeight: '100%' },
});
