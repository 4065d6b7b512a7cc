import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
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

import { useAnimatedNumber } from './animatedValue';
import { useDismissKey } from './dismissKey';
import { FocusTrap } from './FocusTrap';
import { useInert } from './inert';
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
   * blocking progress dialog). "full-screen": fills the screen at once, with no dimmed layer,
   * and fades out (the photo viewer draws its own background and its own entrance). "menu":
   * fades in over a clear barrier, the
   * content placing itself (a popup menu beside its button), Up and Down moving between its
   * items. "fade-scale" unless given.
   */
  presentation?: 'fade-scale' | 'fade' | 'full-screen' | 'menu';
  /** Read by screen readers when the dialog opens. */
  accessibilityLabel?: string;
  /** Widest the dialog may get; 560 unless given. */
  maxWidth?: number;
  /** Up and Down (and Home, End) move the focus between its controls, as in a list. */
  arrowKeys?: boolean;
  /**
   * Called instead of closing when the person dismisses the dialog (a barrier tap, Escape, the
   * back key); the dialog then closes itself when it is ready (the photo viewer first carries
   * its photo back to the card). Only for a dismissible dialog.
   */
  onDismiss?: () => void;
  /**
   * Where the focus goes when the dialog closes, instead of the control that opened it (the
   * photo viewer hands it to the photo the card now shows); see `FocusTrap`.
   */
  returnFocus?: () => unknown;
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
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly options: Required<Pick<DialogOptions, 'dismissible' | 'presentation' | 'maxWidth'>> &
    Pick<DialogOptions, 'accessibilityLabel' | 'arrowKeys' | 'onDismiss' | 'returnFocus'>;
  /** Set when the dialog has been answered and is fading out. */
  readonly closing: boolean;
  readonly settle: (value: unknown) => void;
}

/** The open dialogs, bottom to top. Changed only by replacing the list. */
class DialogStack implements DialogApi {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.entries;

  private replace(entries: readonly Entry[]) {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }

  // Arrow functions, so that the methods also work when taken off the object.
  readonly openDialog = <T,>(
    render: DialogRender<T>,
    options: DialogOptions = {},
  ): DialogHandle<T> => {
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
        arrowKeys: options.arrowKeys,
        onDismiss: options.onDismiss,
        returnFocus: options.returnFocus,
      },
      closing: false,
      settle,
    };
    this.replace([...this.entries, entry]);
    return { result, close: (value?: T) => this.close(id, value) };
  };

  readonly showDialog = <T,>(
    render: DialogRender<T>,
    options?: DialogOptions,
  ): Promise<T | undefined> => this.openDialog(render, options).result;

  readonly closeTopDialog = (value?: unknown): boolean => {
    const top = topOpen(this.entries);
    if (top == null) return false;
    this.close(top.id, value);
    return true;
  };

  /** Answers a dialog; it stays drawn, untouchable, until its exit animation has run. */
  close(id: number, value: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry == null || entry.closing) return;
    entry.settle(value);
    this.replace(this.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
  }

  /** The person dismissed a dialog: closes it, or asks it to close itself. */
  dismiss(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry == null || entry.closing || !entry.options.dismissible) return;
    if (entry.options.onDismiss != null) entry.options.onDismiss();
    else this.close(id, undefined);
  }

  /** Takes an answered dialog off the screen. */
  remove(id: number): void {
    if (this.entries.some((e) => e.id === id))
      this.replace(this.entries.filter((e) => e.id !== id));
  }

  /** Settles every waiting request with no value (the host is going away). */
  abandon(): void {
    for (const entry of this.entries) if (!entry.closing) entry.settle(undefined);
    this.replace([]);
  }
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
export async function showDialog<T>(
  render: DialogRender<T>,
  options?: DialogOptions,
): Promise<T | undefined> {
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
  // Registered as soon as it exists, so that screens below can open dialogs from their own
  // first effects (which run before the host's).
  const [stack] = useState(() => {
    const created = new DialogStack();
    mountedHost = created;
    return created;
  });
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useLayoutEffect(() => {
    mountedHost = stack;
    return () => {
      if (mountedHost === stack) mountedHost = null;
      stack.abandon();
    };
  }, [stack]);

  const top = topOpen(entries);
  useDismissKey(() => {
    const current = topOpen(stack.snapshot());
    if (current == null) return false;
    stack.dismiss(current.id);
    return true;
  }, top != null);

  const covered = top != null;
  const screen = useRef<View>(null);
  useInert(screen, covered);
  return (
    <DialogContext.Provider value={stack}>
      <View style={styles.fill}>
        <View
          ref={screen}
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
            onDismiss={() => stack.dismiss(entry.id)}
            onExited={() => stack.remove(entry.id)}
          >
            {entry.render((value) => stack.close(entry.id, value))}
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

const onWeb = Platform.OS === 'web';
const useNativeDriver = !onWeb;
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
  const progress = useAnimatedNumber(0);
  const growth = useAnimatedNumber(0);
  const layer = useRef<View>(null);
  const { dismissible, presentation, maxWidth, accessibilityLabel, arrowKeys, returnFocus } =
    entry.options;
  const menu = presentation === 'menu';
  const { closing } = entry;

  useEffect(() => {
    Animated.parallel([
      Animated.timing(progress, {
        toValue: 1,
        duration: ENTER_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
      Animated.timing(growth, {
        toValue: 1,
        duration: ENTER_DURATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
    ]).start();
  }, [progress, growth]);

  const exited = useEffectEvent(onExited);
  useEffect(() => {
    if (!closing) return;
    progress.stopAnimation();
    growth.stopAnimation();
    Animated.timing(progress, {
      toValue: 0,
      duration: EXIT_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver,
    }).start(() => exited());
  }, [closing, progress, growth]);

  const fullScreen = presentation === 'full-screen';
  // In: the content is fully visible after the first 30 % while it grows from 80 % with a
  // decelerating curve (a full-screen page is there at once). Out: it only fades.
  const opacity = closing
    ? progress
    : fullScreen
      ? 1
      : progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] });
  const scale =
    presentation === 'fade-scale' && !closing
      ? growth.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] })
      : 1;

  const side = fullScreen ? 0 : width < 400 ? 24 : 40;
  const edge = fullScreen ? 0 : 24;
  const hidden = closing || !isTop;
  useInert(layer, hidden);
  const content = (
    <FocusTrap
      active={!hidden}
      arrowKeys={menu || arrowKeys === true}
      fill={menu}
      onEscape={dismissible ? onDismiss : undefined}
      returnFocus={returnFocus}
    >
      {children}
    </FocusTrap>
  );
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      accessibilityViewIsModal={!hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: menu || fullScreen ? 'transparent' : colors.barrier,
            opacity: progress,
          },
        ]}
      >
        <Pressable
          testID={BARRIER_TEST_ID}
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? onDismiss : undefined}
          // Screen readers on phones offer the barrier as a way out; in a browser Escape is
          // that way, and the barrier stays out of the Tab order.
          accessible={dismissible && !onWeb}
          focusable={false}
          aria-hidden={onWeb ? true : undefined}
          accessibilityRole={dismissible ? 'button' : undefined}
          accessibilityLabel={dismissible ? BARRIER_LABEL : undefined}
          // A blocking dialog's barrier only stops touches from reaching the screen.
          importantForAccessibility={dismissible ? 'auto' : 'no'}
        />
      </Animated.View>
      {menu ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity }]}
          pointerEvents="box-none"
          accessibilityLabel={accessibilityLabel}
        >
          {content}
        </Animated.View>
      ) : (
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[
            styles.centre,
            {
              paddingTop: fullScreen ? 0 : insets.top + edge,
              paddingBottom: fullScreen ? 0 : insets.bottom + edge,
              paddingLeft: fullScreen ? 0 : insets.left + side,
              paddingRight: fullScreen ? 0 : insets.right + side,
            },
          ]}
          pointerEvents="box-none"
        >
          <Animated.View
            style={[
              fullScreen ? styles.fullScreen : styles.slot,
              fullScreen ? { opacity } : { maxWidth, opacity, transform: [{ scale }] },
            ]}
            role="dialog"
            aria-modal
            aria-label={accessibilityLabel}
            accessibilityLabel={accessibilityLabel}
          >
            {content}
          </Animated.View>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: { width: '100%', maxHeight: '100%' },
  fullScreen: { width: '100%', height: '100%' },
});
